// Resident memory of the app's process tree (as `npm start` runs it) while the browser tests run: the
// process that holds the local database, and the emulators' group of processes. Read from /proc, so
// Linux only; elsewhere nothing is sampled and the benchmark says the figure cannot be taken.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";

/**
 * @typedef {{ bytes: number, processes: number, atMs: number }} PeakPart
 * @typedef {object} MemoryRecord
 * @property {string} date
 * @property {number} intervalMs
 * @property {number} samples
 * @property {number} durationMs
 * @property {PeakPart} emulators the emulators' largest sum of RSS, with its process count
 * @property {PeakPart} database the same for start.mjs's process and its other descendants
 * @property {number} mostEmulatorProcesses
 * @property {{ emulators: number, database: number }} firstBytes each part at the first sample
 * @property {number} workers the browser tests' workers
 * @property {number} functionsParallel
 */

/** Where `npm test` leaves its record for the benchmark, from the repository (bench/results/ is not committed). */
export const TEST_MEMORY_RECORD = "bench/results/test-memory.json";

/**
 * @typedef {object} ProcessInfo
 * @property {number} pid
 * @property {string[]} argv
 * @property {number} rssBytes
 * @property {number[]} children
 */

/** @param {number} pid @returns {ProcessInfo | null} null once it has gone */
export function readProcess(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const rss = /^VmRSS:\s+(\d+) kB$/m.exec(status);
    const argv = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").slice(0, -1);
    const children = readdirSync(`/proc/${pid}/task`).flatMap((task) => {
      try {
        return readFileSync(`/proc/${pid}/task/${task}/children`, "utf8")
          .split(" ")
          .filter(Boolean)
          .map(Number);
      } catch {
        return [];
      }
    });
    // A zombie has no VmRSS line: it holds nothing.
    return { pid, argv, rssBytes: rss ? Number(rss[1]) * 1024 : 0, children };
  } catch {
    return null;
  }
}

/** The process and all its descendants that are still there. @param {number} rootPid */
export function processTree(rootPid) {
  /** @type {ProcessInfo[]} */
  const found = [];
  const queue = [rootPid];
  const seen = new Set();
  while (queue.length > 0) {
    const pid = /** @type {number} */ (queue.shift());
    if (seen.has(pid)) continue;
    seen.add(pid);
    const info = readProcess(pid);
    if (!info) continue;
    found.push(info);
    queue.push(...info.children);
  }
  return found;
}

/** The emulators' CLI: its subtree holds every function worker it starts. */
const isEmulatorCli = (/** @type {ProcessInfo} */ info) =>
  info.argv.some((arg) => arg.endsWith("firebase-tools/lib/bin/firebase.js")) &&
  info.argv.includes("emulators:start");

/**
 * The app's tree split in two: the emulators' subtree, and the rest (the process of scripts/start.mjs,
 * which runs the database, the static server and the signer in one, with any helper it started).
 * @param {ProcessInfo[]} tree as processTree gives it, the root first
 */
export function splitTree(tree) {
  const byPid = new Map(tree.map((info) => [info.pid, info]));
  const emulatorPids = new Set();
  const mark = (/** @type {number} */ pid) => {
    if (emulatorPids.has(pid) || !byPid.has(pid)) return;
    emulatorPids.add(pid);
    for (const child of byPid.get(pid)?.children ?? []) mark(child);
  };
  for (const info of tree) if (isEmulatorCli(info)) mark(info.pid);
  const sum = (/** @type {ProcessInfo[]} */ list) => list.reduce((total, info) => total + info.rssBytes, 0);
  const emulators = tree.filter((info) => emulatorPids.has(info.pid));
  const database = tree.filter((info) => !emulatorPids.has(info.pid));
  const part = (/** @type {ProcessInfo[]} */ list) => ({
    bytes: sum(list),
    processes: list.length,
    pids: list.map((info) => info.pid),
  });
  return { emulators: part(emulators), database: part(database) };
}

/**
 * Samples the tree under `rootPid` every `intervalMs` until stop(), keeping each part's peak.
 * @param {number} rootPid
 * @param {number} [intervalMs]
 */
export function startMemorySampler(rootPid, intervalMs = 200) {
  const began = Date.now();
  let samples = 0;
  const peak = {
    emulators: { bytes: 0, processes: 0, atMs: 0 },
    database: { bytes: 0, processes: 0, atMs: 0 },
    mostEmulatorProcesses: 0,
  };
  /** Each part as the first sample found it: what the services hold once up, before any test. */
  let first = { emulators: 0, database: 0 };
  const sample = () => {
    if (!existsSync(`/proc/${rootPid}`)) return;
    const parts = splitTree(processTree(rootPid));
    if (samples === 0) first = { emulators: parts.emulators.bytes, database: parts.database.bytes };
    samples += 1;
    const atMs = Date.now() - began;
    for (const name of /** @type {const} */ (["emulators", "database"])) {
      const { bytes, processes } = parts[name];
      if (bytes > peak[name].bytes) peak[name] = { bytes, processes, atMs };
    }
    peak.mostEmulatorProcesses = Math.max(peak.mostEmulatorProcesses, parts.emulators.processes);
  };
  sample();
  const timer = setInterval(sample, intervalMs);
  // The sampler must never keep the test runner alive.
  timer.unref();
  return {
    /** The record of the run so far; sampling ends. */
    stop() {
      clearInterval(timer);
      sample();
      return { intervalMs, samples, durationMs: Date.now() - began, ...peak, firstBytes: first };
    },
  };
}

/** @param {string} file @param {object} record */
export function writeMemoryRecord(file, record) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify({ date: new Date().toISOString(), ...record }, null, 2)}\n`);
}

/** @param {string} file */
export function removeMemoryRecord(file) {
  rmSync(file, { force: true });
}

/** @param {string} file @returns {MemoryRecord | null} the last record, or null when there is none */
export function readMemoryRecord(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}
