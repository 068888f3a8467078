import type { FirebaseApp } from "firebase/app";
import type { CloudAppOptions } from "../../config";

/** The cloud app services' handle, as features pass it along. */
export type CloudApp = FirebaseApp;

let started: Promise<CloudApp> | undefined;
let settleDefault: (app: Promise<CloudApp>) => void = () => {};
const defaultApp = new Promise<CloudApp>((resolve) => {
  settleDefault = resolve;
});

/**
 * Brings up the default cloud app; nothing connects until the database is first used. Its code is
 * fetched here, so start-up calls this after the first frame, outside the early code's budget.
 */
export function initializeCloudApp(options: CloudAppOptions): Promise<CloudApp> {
  started ??= import("firebase/app").then(({ initializeApp }) => initializeApp(options));
  settleDefault(started);
  return started;
}

/** The default app that start-up brings up; waits for it when asked earlier. */
export function defaultCloudApp(): Promise<CloudApp> {
  return defaultApp;
}
