// The run of `npm start` in this checkout, as it records itself for the operator's command: which
// process serves, on which ports. Tests and the benchmark run their own copies and record none.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Where `npm start` records its run: VELMORA_RUN_FILE (relative to the checkout), `data/run.json`
 * when unset (`data/` is ignored by git); undefined for "none".
 * @param {string | undefined} setting
 */
export function runFile(setting) {
  if (setting === "none") return undefined;
  return path.resolve(root, setting || path.join("data", "run.json"));
}

/** @typedef {{ pid: number, ports: Record<string, number> }} LocalRun */

/** @param {string} file @param {LocalRun} run */
export function recordRun(file, run) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(run)}\n`);
}

/** Removes the record if it is still this process's (a later run may have taken the file). @param {string} file */
export function forgetRun(file) {
  if (readRun(file)?.pid === process.pid) rmSync(file, { force: true });
}

/**
 * The recorded run, or undefined when none is recorded or its process has ended.
 * @param {string} file
 * @returns {LocalRun | undefined}
 */
export function readRun(file) {
  if (!existsSync(file)) return undefined;
  /** @type {LocalRun} */
  let run;
  try {
    run = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
  if (!Number.isInteger(run?.pid)) return undefined;
  try {
    process.kill(run.pid, 0);
  } catch (error) {
    // EPERM: the process is there, only not ours to signal.
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== "EPERM") return undefined;
  }
  return run;
}
