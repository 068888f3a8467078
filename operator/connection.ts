// Where the operator's command connects. Locally: the database of `npm start`, whose server takes
// firebase-admin's emulator token "owner" as the operator. In the cloud: a service account.
import {
  type App,
  applicationDefault,
  type Credential,
  cert,
  deleteApp,
  initializeApp,
  type ServiceAccount,
} from "firebase-admin/app";
import { type Database, getDatabase } from "firebase-admin/database";

export interface ConnectionSettings {
  target: "local" | "cloud";
  databaseURL: string;
  /** The setting the address came from, named when nothing answers there. */
  source?: string;
}

/** A setting that cannot work; the message begins with the setting's name. */
export class SettingError extends Error {}

const RUN_SOURCE = "the run npm start recorded (VELMORA_RUN_FILE, data/run.json)";

/** A port text as a port, or undefined when it is none. */
function portOf(text: string): number | undefined {
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : Number.NaN;
  return port >= 1 && port <= 65535 ? port : undefined;
}

function checkedUrl(url: string): URL {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (!parsed || (parsed.protocol !== "http:" && parsed.protocol !== "https:") || parsed.hostname === "") {
    throw new SettingError(
      `VELMORA_DATABASE_URL: ${JSON.stringify(url)} is not a database address (http://host:port?ns=name locally, https:// for the cloud)`,
    );
  }
  return parsed;
}

export type Environment = Readonly<Record<string, string | undefined>>;

/** The port of the local database `npm start` serves in this checkout, if one is running. */
export type LocalDatabasePort = () => number | undefined;

/** Reads the settings; throws with what to set when they do not fit together. */
export function connectionSettings(env: Environment, localPort?: LocalDatabasePort): ConnectionSettings {
  const url = env.VELMORA_DATABASE_URL;
  const parsed = url ? checkedUrl(url) : undefined;
  if (env.GOOGLE_APPLICATION_CREDENTIALS) {
    if (parsed?.protocol !== "https:") {
      throw new SettingError(
        "VELMORA_DATABASE_URL: with GOOGLE_APPLICATION_CREDENTIALS set, it must be the cloud database's https:// address",
      );
    }
    if (env.FIREBASE_DATABASE_EMULATOR_HOST) {
      throw new SettingError(
        "FIREBASE_DATABASE_EMULATOR_HOST would send the cloud commands to an emulator: unset it",
      );
    }
    return { target: "cloud", databaseURL: url as string, source: "VELMORA_DATABASE_URL" };
  }
  if (parsed?.protocol === "https:") {
    throw new SettingError(
      "GOOGLE_APPLICATION_CREDENTIALS: a cloud database needs it set to the service account's key file",
    );
  }
  if (url && parsed) {
    if (parsed.port === "" || !parsed.searchParams.get("ns")) {
      throw new SettingError(
        `VELMORA_DATABASE_URL: ${JSON.stringify(url)} needs a port and ?ns=name for the local database`,
      );
    }
    return { target: "local", databaseURL: url, source: "VELMORA_DATABASE_URL" };
  }
  if (env.DATABASE_PORT) {
    const port = portOf(env.DATABASE_PORT);
    if (port === undefined) {
      throw new SettingError(
        `DATABASE_PORT: ${JSON.stringify(env.DATABASE_PORT)} is not a port (a whole number from 1 to 65535)`,
      );
    }
    return {
      target: "local",
      databaseURL: `http://127.0.0.1:${port}?ns=velmora-local`,
      source: "DATABASE_PORT",
    };
  }
  // Never a guessed port: another checkout's run (or a test's) may be listening there.
  const port = localPort?.();
  if (!port) {
    throw new SettingError(
      "No `npm start` is running in this checkout (it records its ports in data/run.json): start it, or set DATABASE_PORT to the local database's port",
    );
  }
  return { target: "local", databaseURL: `http://127.0.0.1:${port}?ns=velmora-local`, source: RUN_SOURCE };
}

export interface Connection {
  database: Database;
  close(): Promise<void>;
}

let appCount = 0;

export function openConnection(settings: ConnectionSettings, credential?: Credential): Connection {
  appCount += 1;
  // An http:// address puts firebase-admin in emulator mode: no credential, the token "owner".
  const app: App = initializeApp(
    settings.target === "cloud"
      ? { credential: credential ?? applicationDefault(), databaseURL: settings.databaseURL }
      : { databaseURL: settings.databaseURL, projectId: "velmora-local" },
    `velmora-operator-${appCount}`,
  );
  return { database: getDatabase(app), close: () => deleteApp(app) };
}

/**
 * The service account of GOOGLE_APPLICATION_CREDENTIALS, checked before anything connects: the
 * file read and parsed, and a token obtained within `timeoutMs`. firebase-admin would otherwise
 * retry a bad key for many seconds with warnings of its own.
 */
export async function checkedCredential(
  file: string,
  timeoutMs: number,
  read: (file: string) => Promise<string>,
): Promise<Credential> {
  const name = "GOOGLE_APPLICATION_CREDENTIALS";
  let text: string;
  try {
    text = await read(file);
  } catch (error) {
    throw new SettingError(`${name}: ${fileProblem(file, error)}`);
  }
  let account: unknown;
  try {
    account = JSON.parse(text);
  } catch {
    throw new SettingError(`${name}: ${file} is not JSON: it must be a service account's key file`);
  }
  const fields = (typeof account === "object" && account !== null ? account : {}) as Record<string, unknown>;
  if (
    fields.type !== "service_account" ||
    typeof fields.private_key !== "string" ||
    typeof fields.client_email !== "string"
  ) {
    throw new SettingError(
      `${name}: ${file} is not a service account's key file (type, private_key, client_email)`,
    );
  }
  let credential: Credential;
  try {
    credential = cert(fields as ServiceAccount);
  } catch (error) {
    throw new SettingError(`${name}: ${file} holds no usable key: ${firstLine(error)}`);
  }
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      credential.getAccessToken(),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no token within ${timeoutMs / 1000} s`)), timeoutMs);
      }),
    ]);
  } catch (error) {
    throw new SettingError(
      `${name}: the service account in ${file} got no access token: ${firstLine(error)}`,
    );
  } finally {
    clearTimeout(timer);
  }
  return credential;
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split("\n")[0].slice(0, 200);
}

/** A file system error in words. */
export function fileProblem(file: string, error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const words: Record<string, string> = {
    ENOENT: "there is no such file (or its folder does not exist)",
    EACCES: "permission denied",
    EPERM: "permission denied",
    EISDIR: "it is a folder, not a file",
    ENOTDIR: "a part of its path is not a folder",
    EEXIST: "it exists already",
    ENOSPC: "the disk is full",
    EROFS: "the file system is read-only",
    ENAMETOOLONG: "the name is too long",
  };
  return `${file}: ${(code && words[code]) ?? firstLine(error)}`;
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
