import { execFile } from "node:child_process";
import { mkdir, readFile, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the tests through Playwright's setup`);
  return value;
}

/** A command of the checkout as `npm run <script>` runs it, against the tests' own `npm start`. */
export async function npmRun(script: string, ...args: string[]): Promise<string> {
  const { stdout } = await run("npm", ["run", "-s", script, "--", ...args], {
    env: {
      ...process.env,
      DATABASE_PORT: setting("VELMORA_E2E_DATABASE_PORT"),
      AD_SIGNER_PORT: new URL(setting("VELMORA_E2E_AD_SIGNER_URL")).port,
      VELMORA_RUN_FILE: "none",
      VELMORA_DATABASE_URL: "",
      GOOGLE_APPLICATION_CREDENTIALS: "",
    },
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout;
}

/**
 * A plain `export` into `folder`, and the batch file it wrote: from the local database the file's
 * name says it is not for paying.
 */
export async function plainExport(folder: string): Promise<string> {
  await npmRun("payouts", "export", "--out", path.join(folder, "batch.csv"));
  return readFile(path.join(folder, "batch.LOCAL-NOT-FOR-PAYING.csv"), "utf8");
}

/**
 * Runs `body` (a request sent, then a plain `export`) while no other test of this run does the same: a
 * plain export takes every payable open request, so another test's export could take this one's request
 * first and leave it nothing to write. Workers are processes, so the turn is a folder made atomically.
 */
export async function inPlainExportTurn<T>(body: () => Promise<T>): Promise<T> {
  const turn = path.join(os.tmpdir(), `velmora-e2e-plain-export-${setting("VELMORA_E2E_DATABASE_PORT")}`);
  for (;;) {
    try {
      await mkdir(turn);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      // A turn left by a worker that was stopped mid-test holds no one up for long.
      const made = await stat(turn).then(
        (found) => found.mtimeMs,
        () => Date.now(),
      );
      if (Date.now() - made > 120_000) await rm(turn, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    return await body();
  } finally {
    await rm(turn, { recursive: true, force: true });
  }
}
