import { type FirebaseApp, getApp, initializeApp } from "firebase/app";
import type { CloudAppOptions } from "../../config";

/** Brings up the default cloud app; nothing connects until the database is first used. */
export async function initializeCloudApp(options: CloudAppOptions): Promise<FirebaseApp> {
  return initializeApp(options);
}

/** The default app that start-up brought up; fails when there is none. */
export async function defaultCloudApp(): Promise<FirebaseApp> {
  return getApp();
}
