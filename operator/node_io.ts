// The command's outside world on Node: the database from the environment's settings, the terminal
// and files.
import { access, readFile, writeFile } from "node:fs/promises";
import { readRun, runFile } from "../scripts/local_run.mjs";
import type { PayoutsIo } from "./commands";
import {
  type Connection,
  connectionSettings,
  type Environment,
  openConnection,
  whenConnected,
} from "./connection";
import { PayoutStore } from "./payout_store";

const CONNECT_TIMEOUT_MS = 15_000;

export interface NodeIoOptions {
  env: Environment;
  stdout: (text: string) => void;
  stderr: (text: string) => void;
}

/** The command's IO, and `close` to end the database connection it may have opened. */
export function nodeIo({ env, stdout, stderr }: NodeIoOptions): { io: PayoutsIo; close(): Promise<void> } {
  let connection: Connection | undefined;
  const io: PayoutsIo = {
    async store() {
      const settings = connectionSettings(env, () => {
        const file = runFile(env.VELMORA_RUN_FILE);
        return file ? readRun(file)?.ports.database : undefined;
      });
      connection = openConnection(settings);
      const address = settings.databaseURL.split("?")[0];
      const hint = settings.target === "local" ? " (is `npm start` running?)" : "";
      await whenConnected(connection.database, CONNECT_TIMEOUT_MS, `${address}${hint}`);
      return new PayoutStore(connection.database, settings.target === "local");
    },
    stdout,
    stderr,
    readFile: (path) => readFile(path, "utf8"),
    async writeFile(path, text, replace) {
      if (!replace && (await exists(path)))
        throw new Error(`${path} exists: give --replace to write over it`);
      await writeFile(path, text, "utf8");
    },
    now: () => new Date(),
  };
  return { io, close: async () => connection?.close() };
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
