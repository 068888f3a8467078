// The app's Realtime Database instance, local or the project's own; part of the code loaded on demand.
import type { FirebaseApp } from "firebase/app";
import { connectDatabaseEmulator, type Database, forceWebSockets, getDatabase } from "firebase/database";

export interface RealtimeDatabaseOptions {
  /** Connect to the local database server instead of the app's own database. */
  local: boolean;
  /** "host:port" of the local database server. */
  localHost: string;
}

/** The same instance for every caller with the same app and options. */
export function openRealtimeDatabase(app: FirebaseApp, options: RealtimeDatabaseOptions): Database {
  return options.local ? openLocalDatabase(app, options.localHost) : getDatabase(app);
}

function openLocalDatabase(app: FirebaseApp, localHost: string): Database {
  const colon = localHost.lastIndexOf(":");
  const host = localHost.slice(0, colon);
  const port = Number(localHost.slice(colon + 1));
  if (colon <= 0 || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`Not a host:port for the local database: ${localHost}`);
  }
  // The local server has no long-polling endpoint.
  forceWebSockets();
  // An address of our own: the SDK refuses a namespace with dots, such as a host name.
  const namespace = app.options.projectId ?? "local";
  const database = getDatabase(app, `http://${localHost}?ns=${namespace}`);
  // Emulator mode keeps this host and port for every reconnection, whatever the server calls itself.
  // Called again with the same host and port on a started instance, it does nothing.
  connectDatabaseEmulator(database, host, port);
  return database;
}
