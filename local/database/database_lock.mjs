// One database process per data file: two writing one journal at their own offsets lose every
// acknowledged write. The lock is a file beside the data file naming its holder; it appears whole
// (written aside, then hard-linked into place), and a holder whose process is gone is taken over.
import { linkSync, readFileSync, renameSync, unlinkSync, writeFileSync } from "node:fs";
import path from "node:path";

/** @param {string} dataFile */
export const lockFileOf = (dataFile) => `${dataFile}.lock`;

/** @typedef {{ pid: number, started: string | null, command: string, cwd: string, since: string }} LockHolder */

export class DataFileInUse extends Error {
  /** @param {string} dataFile @param {LockHolder} holder */
  constructor(dataFile, holder) {
    super(
      `${dataFile} is in use by process ${holder.pid} (${holder.command}, in ${holder.cwd}, since ${holder.since}): ` +
        "stop that process, or give this one another data file",
    );
    this.holder = holder;
  }
}

/** The kernel's start time of a process (Linux), which tells a reused pid from its first owner. @param {number} pid */
function startTimeOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19] ?? null;
  } catch {
    return null;
  }
}

/** @param {LockHolder} holder */
function isRunning(holder) {
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== "EPERM") return false;
  }
  const started = startTimeOf(holder.pid);
  return holder.started === null || started === null || started === holder.started;
}

/** @param {string} text @returns {LockHolder | undefined} undefined when it names no process */
function parseHolder(text) {
  try {
    const holder = JSON.parse(text);
    return Number.isSafeInteger(holder?.pid) ? holder : undefined;
  } catch {
    return undefined;
  }
}

/** The live process holding the data file, if any. @param {string} dataFile */
export function dataFileHolder(dataFile) {
  let text;
  try {
    text = readFileSync(lockFileOf(dataFile), "utf8");
  } catch {
    return undefined;
  }
  const holder = parseHolder(text);
  return holder && isRunning(holder) ? holder : undefined;
}

function describeSelf() {
  const [script, ...args] = process.argv.slice(1);
  const shown =
    script && !path.relative(process.cwd(), script).startsWith("..")
      ? path.relative(process.cwd(), script)
      : script;
  return [path.basename(process.argv0), shown, ...args].filter(Boolean).join(" ");
}

/**
 * Takes the data file's lock, or throws DataFileInUse naming the process that holds it.
 * @param {string} dataFile
 * @returns {() => void} gives the lock up
 */
export function lockDataFile(dataFile) {
  const lock = lockFileOf(dataFile);
  /** @type {LockHolder} */
  const self = {
    pid: process.pid,
    started: startTimeOf(process.pid),
    command: describeSelf(),
    cwd: process.cwd(),
    since: new Date().toISOString(),
  };
  const text = `${JSON.stringify(self)}\n`;
  const aside = `${lock}.${process.pid}.tmp`;
  writeFileSync(aside, text);
  try {
    for (let attempt = 0; ; attempt += 1) {
      try {
        linkSync(aside, lock);
        break;
      } catch (error) {
        const code = /** @type {NodeJS.ErrnoException} */ (error).code;
        if (attempt > 5 || (code !== "EEXIST" && code !== "ENOENT")) throw error;
        // The holder's start removes the data file's temporary files, this one among them.
        if (code === "ENOENT") {
          writeFileSync(aside, text);
          continue;
        }
      }
      let found;
      try {
        found = readFileSync(lock, "utf8");
      } catch (error) {
        // Given up since: try again.
        if (/** @type {NodeJS.ErrnoException} */ (error).code === "ENOENT") continue;
        throw error;
      }
      const holder = parseHolder(found);
      if (holder && isRunning(holder)) throw new DataFileInUse(dataFile, holder);
      // Stale. Move it aside and check it is still the one judged stale: another starting process
      // may have taken it over in between, and then its lock goes back.
      const stale = `${lock}.${process.pid}.stale`;
      try {
        renameSync(lock, stale);
      } catch (error) {
        if (/** @type {NodeJS.ErrnoException} */ (error).code === "ENOENT") continue;
        throw error;
      }
      if (readFileSync(stale, "utf8") !== found) {
        try {
          linkSync(stale, lock);
        } catch {
          // A third process holds it now: the next round names it.
        }
      }
      unlinkSync(stale);
    }
  } finally {
    try {
      unlinkSync(aside);
    } catch {
      // Removed by the holder's start already.
    }
  }
  return () => {
    try {
      // Only our own: a lock taken over after we were judged gone is not ours to remove.
      if (readFileSync(lock, "utf8") === text) unlinkSync(lock);
    } catch {
      // Gone with its folder: nothing to give up.
    }
  };
}
