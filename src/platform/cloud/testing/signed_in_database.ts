import type { FirebaseApp } from "firebase/app";
import { connectDatabaseEmulator, getDatabase } from "firebase/database";

/**
 * Makes the app's local database client send an unsigned ID token for `uid`, as a device signed in
 * with the Auth emulator does. Called before the app opens its database; the local server decodes the
 * token without checking it.
 */
export function signInLocalDatabase(app: FirebaseApp, localHost: string, uid: string): void {
  const colon = localHost.lastIndexOf(":");
  const database = getDatabase(app, `http://${localHost}?ns=${app.options.projectId ?? "local"}`);
  connectDatabaseEmulator(database, localHost.slice(0, colon), Number(localHost.slice(colon + 1)), {
    mockUserToken: { sub: uid, user_id: uid },
  });
}
