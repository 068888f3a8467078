import { type FirebaseApp, getApp, initializeApp } from "firebase/app";
import type { CloudAppOptions } from "../../config";

/** The cloud app services' handle, as features pass it along. */
export type CloudApp = FirebaseApp;

/** Brings up the default cloud app; nothing connects until the database is first used. */
export async function initializeCloudApp(options: CloudAppOptions): Promise<CloudApp> {
  return initializeApp(options);
}

/** The default app that start-up brought up; fails when there is none. */
export async function defaultCloudApp(): Promise<CloudApp> {
  return getApp();
}
