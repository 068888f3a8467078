// Where the operator's command connects. Locally: the database of `npm start`, whose server takes
// firebase-admin's emulator token "owner" as the operator. In the cloud: a service account.
import { type App, applicationDefault, deleteApp, initializeApp } from "firebase-admin/app";
import { type Database, getDatabase } from "firebase-admin/database";

export interface ConnectionSettings {
  target: "local" | "cloud";
  databaseURL: string;
}

export type Environment = Readonly<Record<string, string | undefined>>;

/** The port of the local database `npm start` serves in this checkout, if one is running. */
export type LocalDatabasePort = () => number | undefined;

/** Reads the settings; throws with what to set when they do not fit together. */
export function connectionSettings(env: Environment, localPort?: LocalDatabasePort): ConnectionSettings {
  const url = env.VELMORA_DATABASE_URL;
  if (env.GOOGLE_APPLICATION_CREDENTIALS) {
    if (!url?.startsWith("https://")) {
      throw new Error(
        "With GOOGLE_APPLICATION_CREDENTIALS set, VELMORA_DATABASE_URL must be the cloud database's https:// address",
      );
    }
    if (env.FIREBASE_DATABASE_EMULATOR_HOST) {
      throw new Error(
        "FIREBASE_DATABASE_EMULATOR_HOST would send the cloud commands to an emulator: unset it",
      );
    }
    return { target: "cloud", databaseURL: url };
  }
  if (url?.startsWith("https://")) {
    throw new Error("A cloud database needs GOOGLE_APPLICATION_CREDENTIALS: the service account's key file");
  }
  if (url) return { target: "local", databaseURL: url };
  // Never a guessed port: another checkout's run (or a test's) may be listening there.
  const port = env.DATABASE_PORT || localPort?.();
  if (!port) {
    throw new Error(
      "No `npm start` is running in this checkout (it records its ports in data/run.json): start it, or set DATABASE_PORT to the local database's port",
    );
  }
  return { target: "local", databaseURL: `http://127.0.0.1:${port}?ns=velmora-local` };
}

export interface Connection {
  database: Database;
  close(): Promise<void>;
}

let appCount = 0;

export function openConnection(settings: ConnectionSettings): Connection {
  appCount += 1;
  // An http:// address puts firebase-admin in emulator mode: no credential, the token "owner".
  const app: App = initializeApp(
    settings.target === "cloud"
      ? { credential: applicationDefault(), databaseURL: settings.databaseURL }
      : { databaseURL: settings.databaseURL, projectId: "velmora-local" },
    `velmora-operator-${appCount}`,
  );
  return { database: getDatabase(app), close: () => deleteApp(app) };
}

/** Waits until the database client is connected, so that a missing server fails instead of hanging. */
export function whenConnected(database: Database, timeoutMs: number, address: string): Promise<void> {
  const connected = database.ref(".info/connected");
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      connected.off("value", onValue);
      reject(new Error(`No answer from the database at ${address} within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    const onValue = (snapshot: { val(): unknown }) => {
      if (snapshot.val() !== true) return;
      clearTimeout(timer);
      connected.off("value", onValue);
      resolve();
    };
    connected.on("value", onValue);
  });
}
