// The command's outside world on Node: the database from the environment's settings, the terminal
// and files.
import { access, readFile, writeFile } from "node:fs/promises";
import net from "node:net";
import type { Database } from "firebase-admin/database";
import { readRun, runFile } from "../local/local_run.mjs";
import type { PayoutsIo } from "./commands";
import {
  type Connection,
  type ConnectionSettings,
  checkedCredential,
  connectionSettings,
  type Environment,
  fileProblem,
  openConnection,
  SettingError,
  whenConnected,
} from "./connection";
import { PayoutStore } from "./payout_store";
import { PayPalApi, payPalSettings } from "./paypal_api";
import { PayPalStatuses } from "./paypal_payouts";

// A setting at fault ends the command within 3 s: its checks share this budget.
const LOCAL_CONNECT_TIMEOUT_MS = 1_500;
const CREDENTIAL_TIMEOUT_MS = 2_000;
const CLOUD_CONNECT_TIMEOUT_MS = 10_000;

export interface NodeIoOptions {
  env: Environment;
  stdout: (text: string) => void;
  stderr: (text: string) => void;
}

/** The command's IO, and `close` to end the database connection it may have opened. */
export function nodeIo({ env, stdout, stderr }: NodeIoOptions): { io: PayoutsIo; close(): Promise<void> } {
  let connection: Connection | undefined;
  let opened: Promise<{ settings: ConnectionSettings; database: Database; local: boolean }> | undefined;
  const recordedPort = (name: string) => () => {
    const file = runFile(env.VELMORA_RUN_FILE);
    return file ? readRun(file)?.ports[name] : undefined;
  };
  const open = async () => {
    const settings = connectionSettings(env, recordedPort("database"));
    const address = settings.databaseURL.split("?")[0];
    const source = settings.source ?? "VELMORA_DATABASE_URL";
    const local = settings.target === "local";
    if (local) await probe(new URL(settings.databaseURL), source);
    const credential =
      !local && env.GOOGLE_APPLICATION_CREDENTIALS
        ? await checkedCredential(env.GOOGLE_APPLICATION_CREDENTIALS, CREDENTIAL_TIMEOUT_MS, (file) =>
            readFile(file, "utf8"),
          )
        : undefined;
    connection = openConnection(settings, credential);
    const timeout = local ? LOCAL_CONNECT_TIMEOUT_MS : CLOUD_CONNECT_TIMEOUT_MS;
    try {
      await whenConnected(connection.database, timeout, address);
    } catch (error) {
      const hint = local ? " (is `npm start` running?)" : "";
      throw new SettingError(`${source}: ${error instanceof Error ? error.message : error}${hint}`);
    }
    return { settings, database: connection.database, local };
  };
  const io: PayoutsIo = {
    async store() {
      opened ??= open();
      const { database, local } = await opened;
      return new PayoutStore(database, local);
    },
    async payPal() {
      // Settings first: a missing secret is told before anything connects.
      const target = connectionSettings(env, recordedPort("database")).target;
      const api = new PayPalApi(payPalSettings(env, target, recordedPort("paypal")));
      opened ??= open();
      return { api, statuses: new PayPalStatuses((await opened).database) };
    },
    stdout,
    stderr,
    async readFile(path) {
      try {
        return await readFile(path, "utf8");
      } catch (error) {
        throw new Error(`Cannot read ${fileProblem(path, error)}`);
      }
    },
    async writeFile(path, text, replace) {
      if (!replace && (await exists(path)))
        throw new Error(`${path} exists: give --replace to write over it`);
      try {
        await writeFile(path, text, "utf8");
      } catch (error) {
        throw new Error(`Cannot write ${fileProblem(path, error)}`);
      }
    },
    now: () => new Date(),
  };
  return { io, close: async () => connection?.close() };
}

/** Fails at once, naming the setting, when nothing listens at a local database's address. */
function probe(url: URL, source: string): Promise<void> {
  const port = Number(url.port);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: url.hostname, port });
    const fail = (why: string) => {
      socket.destroy();
      reject(new SettingError(`${source}: ${why} at ${url.host} (is \`npm start\` running?)`));
    };
    socket.setTimeout(LOCAL_CONNECT_TIMEOUT_MS, () => fail("no answer"));
    socket.once("connect", () => {
      socket.destroy();
      resolve();
    });
    socket.once("error", (error: NodeJS.ErrnoException) =>
      fail(
        error.code === "ECONNREFUSED"
          ? "no database listens"
          : `cannot connect (${error.code ?? error.message})`,
      ),
    );
  });
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
