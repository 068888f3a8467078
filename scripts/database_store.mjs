// Where the local database keeps its data: the whole tree as JSON in the data file, and every write
// since in a journal beside it (`<data file>.journal`, one JSON line per write), replayed at start and
// folded into the data file now and then. A write is acknowledged once its journal line is on disk.
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
} from "node:fs";
import { open, stat, unlink } from "node:fs/promises";
import path from "node:path";
import { TreeNode } from "./database_tree.mjs";

/**
 * One acknowledged write as the journal keeps it: a set ("p") or an update ("m") at a path, with
 * server values already resolved.
 * @typedef {{ p: string, d: unknown } | { m: string, d: Record<string, unknown> }} JournalEntry
 */

/** @param {string} dataFile */
export const journalFileOf = (dataFile) => `${dataFile}.journal`;

/** @param {TreeNode} root @param {JournalEntry} entry */
export function applyEntry(root, entry) {
  if ("p" in entry) return root.$set(entry.p, entry.d);
  return root.$merge(entry.m, entry.d);
}

/** @param {string} dataFile */
function readSnapshot(dataFile) {
  let text;
  try {
    text = readFileSync(dataFile, "utf8");
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === "ENOENT") return null;
    throw error;
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`The local database file ${dataFile} is not JSON; move it away to start empty`, {
      cause: error,
    });
  }
}

/**
 * The journal's whole lines; a last line cut short (a write that was never acknowledged) is left
 * out, and where the good part ends is returned.
 * @param {string} journalFile
 * @returns {{ entries: JournalEntry[], goodBytes: number, totalBytes: number }}
 */
function readJournal(journalFile) {
  let buffer;
  try {
    buffer = readFileSync(journalFile);
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === "ENOENT") {
      return { entries: [], goodBytes: 0, totalBytes: 0 };
    }
    throw error;
  }
  /** @type {JournalEntry[]} */
  const entries = [];
  let offset = 0;
  while (offset < buffer.length) {
    const end = buffer.indexOf(10, offset);
    const last = end === -1 || buffer.subarray(end + 1).every((byte) => byte === 10 || byte === 0);
    let entry;
    try {
      entry = JSON.parse(buffer.toString("utf8", offset, end === -1 ? buffer.length : end));
      if (end === -1) throw new Error("no line end");
    } catch (error) {
      if (last) break;
      throw new Error(
        `The local database journal ${journalFile} is damaged at byte ${offset}; move it and the data file away to start empty`,
        { cause: error },
      );
    }
    entries.push(entry);
    offset = end + 1;
  }
  return { entries, goodBytes: offset, totalBytes: buffer.length };
}

/** @param {string} dataFile */
function removeStaleTemporaryFiles(dataFile) {
  const folder = path.dirname(dataFile);
  const base = path.basename(dataFile);
  let names;
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(`${base}.`) || !name.endsWith(".tmp")) continue;
    const file = path.join(folder, name);
    try {
      if (statSync(file).isFile()) unlinkSync(file);
    } catch {
      // Gone meanwhile, or not ours to remove: the next save writes a temporary file of its own.
    }
  }
}

/**
 * The stored tree, read as the server reads it at start; changes nothing on disk.
 * @param {string} dataFile
 */
export function readStoredTree(dataFile) {
  const snapshot = readSnapshot(dataFile);
  const journal = readJournal(journalFileOf(dataFile));
  let root = TreeNode.from(snapshot);
  for (const entry of journal.entries) root = applyEntry(root, entry);
  return { root, snapshotBytes: snapshot === null ? 0 : statSync(dataFile).size, journal };
}

/** The stored data as plain JSON, for tests and tools that read the data file. @param {string} dataFile */
export function readStoredData(dataFile) {
  return readStoredTree(dataFile).root.$value() ?? null;
}

/** Writes whole files: written, flushed, checked by size, renamed over the target, folder flushed. */
/** @param {string} target @param {string} text */
export async function replaceFile(target, text) {
  const temporary = `${target}.${process.pid}.tmp`;
  const bytes = Buffer.from(text);
  const handle = await open(temporary, "w");
  try {
    let written = 0;
    while (written < bytes.length) {
      const { bytesWritten } = await handle.write(bytes, written, bytes.length - written, written);
      if (bytesWritten === 0) throw new Error(`could not write ${temporary}`);
      written += bytesWritten;
    }
    await handle.sync();
    const { size } = await handle.stat();
    if (size !== bytes.length) throw new Error(`${temporary} holds ${size} of ${bytes.length} bytes`);
  } catch (error) {
    await handle.close().catch(() => {});
    await unlink(temporary).catch(() => {});
    throw error;
  }
  await handle.close();
  try {
    renameSync(temporary, target);
  } catch (error) {
    await unlink(temporary).catch(() => {});
    throw error;
  }
  syncFolder(path.dirname(target));
}

/** @param {string} folder */
function syncFolder(folder) {
  const fd = openSync(folder, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export class DataStore {
  /**
   * Loads the data, removes temporary files an earlier run left and cuts off a journal line cut
   * short; a damaged data file or journal is refused and left as it is.
   * @param {string} dataFile
   * @param {{ compactBytes?: number }} [options] journal size past which it is folded into the data file
   */
  static async open(dataFile, { compactBytes = 4 * 1024 * 1024 } = {}) {
    mkdirSync(path.dirname(dataFile), { recursive: true });
    removeStaleTemporaryFiles(dataFile);
    const { root, snapshotBytes, journal } = readStoredTree(dataFile);
    const journalFile = journalFileOf(dataFile);
    // Not in append mode: a failed write is cut back by position.
    await (await open(journalFile, "a")).close();
    const handle = await open(journalFile, "r+");
    if (journal.goodBytes < journal.totalBytes) {
      await handle.truncate(journal.goodBytes);
      await handle.sync();
    }
    syncFolder(path.dirname(dataFile));
    const store = new DataStore(dataFile, handle, journal.goodBytes, snapshotBytes, compactBytes);
    return { store, root };
  }

  /**
   * @param {string} dataFile
   * @param {import("node:fs/promises").FileHandle} handle
   * @param {number} journalBytes
   * @param {number} snapshotBytes
   * @param {number} compactBytes
   */
  constructor(dataFile, handle, journalBytes, snapshotBytes, compactBytes) {
    this.dataFile = dataFile;
    this.journalFile = journalFileOf(dataFile);
    this.handle = handle;
    this.journalBytes = journalBytes;
    this.snapshotBytes = snapshotBytes;
    this.compactBytes = compactBytes;
    /** Journal size at which to fold it in next; pushed on after a failed try. */
    this.compactAt = Math.max(compactBytes, snapshotBytes);
    /** Set when a failed append may have left bytes past `journalBytes`. */
    this.dirty = false;
  }

  /**
   * Appends the entries and flushes them to disk; on failure the journal is cut back to where it was
   * and nothing of them counts.
   * @param {JournalEntry[]} entries
   */
  async append(entries) {
    if (this.dirty) {
      await this.handle.truncate(this.journalBytes);
      await this.handle.datasync();
      this.dirty = false;
    }
    const bytes = Buffer.from(`${entries.map((entry) => JSON.stringify(entry)).join("\n")}\n`);
    try {
      this.dirty = true;
      let written = 0;
      while (written < bytes.length) {
        const { bytesWritten } = await this.handle.write(
          bytes,
          written,
          bytes.length - written,
          this.journalBytes + written,
        );
        if (bytesWritten === 0) throw new Error(`could not write ${this.journalFile}`);
        written += bytesWritten;
      }
      await this.handle.datasync();
      await this.checkJournalInPlace();
    } catch (error) {
      await this.handle
        .truncate(this.journalBytes)
        .then(() => this.handle.datasync())
        .then(() => {
          this.dirty = false;
        })
        .catch(() => {});
      throw error;
    }
    this.dirty = false;
    this.journalBytes += bytes.length;
  }

  // Written lines count only if the next start finds them: the journal must still be at its path.
  async checkJournalInPlace() {
    const [atPath, open] = await Promise.all([stat(this.journalFile), this.handle.stat()]);
    if (atPath.ino !== open.ino || atPath.dev !== open.dev) {
      throw new Error(`${this.journalFile} was replaced or moved while the database ran`);
    }
  }

  get wantsCompaction() {
    return this.journalBytes >= this.compactAt;
  }

  /**
   * Writes the whole tree as the data file and empties the journal. A failure keeps both as they
   * were (they still hold every acknowledged write) and waits for the journal to grow again.
   * @param {TreeNode} root every write in the journal applied
   */
  async compact(root) {
    const text = `${JSON.stringify(root.$export())}\n`;
    try {
      await replaceFile(this.dataFile, text);
    } catch (error) {
      this.compactAt = this.journalBytes + Math.max(this.compactBytes, this.snapshotBytes);
      throw error;
    }
    this.snapshotBytes = Buffer.byteLength(text);
    // A crash before the journal is emptied replays writes the data file already holds: the same result.
    await this.handle.truncate(0);
    await this.handle.datasync();
    this.journalBytes = 0;
    this.compactAt = Math.max(this.compactBytes, this.snapshotBytes);
  }

  async close() {
    await this.handle.close();
  }
}
