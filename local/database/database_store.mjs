// Where the local database keeps its data: the whole tree as JSON in the data file, and every write
// since in a journal beside it (`<data file>.journal`, one JSON line per write), replayed at start and
// folded into the data file now and then. A write is acknowledged once its journal line is on disk.
//
// Folding runs beside new writes: the journal is first renamed `<data file>.journal.old` and a new one
// started, then the tree as of the rename is written as the data file and the old journal removed.
// A start replays the data file, the old journal if there is one, then the journal; a write replayed
// over a data file that already holds it gives the same tree.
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
import { lockDataFile } from "./database_lock.mjs";
import { TreeNode } from "./database_tree.mjs";

/**
 * One acknowledged write as the journal keeps it: a set ("p") or an update ("m") at a path, with
 * server values already resolved.
 * @typedef {{ p: string, d: unknown } | { m: string, d: Record<string, unknown> }} JournalEntry
 */

/** @param {string} dataFile */
export const journalFileOf = (dataFile) => `${dataFile}.journal`;
/** @param {string} dataFile */
const oldJournalFileOf = (dataFile) => `${dataFile}.journal.old`;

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
  const old = readJournal(oldJournalFileOf(dataFile));
  const journal = readJournal(journalFileOf(dataFile));
  let root = TreeNode.from(snapshot);
  for (const entry of [...old.entries, ...journal.entries]) root = applyEntry(root, entry);
  return { root, snapshotBytes: snapshot === null ? 0 : statSync(dataFile).size, old, journal };
}

/** The stored data as plain JSON, for tests and tools that read the data file. @param {string} dataFile */
export function readStoredData(dataFile) {
  return readStoredTree(dataFile).root.$value() ?? null;
}

/**
 * Writes a whole file: written, flushed, checked by size, renamed over the target, folder flushed.
 * On failure the target is as it was and the temporary file is gone.
 * @param {string} target
 * @param {(write: (text: string) => Promise<void>) => Promise<void>} produce writes the content in parts
 */
export async function replaceFile(target, produce) {
  const temporary = `${target}.${process.pid}.tmp`;
  const handle = await open(temporary, "w");
  let total = 0;
  try {
    await produce(async (text) => {
      const bytes = Buffer.from(text);
      let written = 0;
      while (written < bytes.length) {
        const { bytesWritten } = await handle.write(bytes, written, bytes.length - written, total + written);
        if (bytesWritten === 0) throw new Error(`could not write ${temporary}`);
        written += bytesWritten;
      }
      total += bytes.length;
    });
    await handle.sync();
    const { size } = await handle.stat();
    if (size !== total) throw new Error(`${temporary} holds ${size} of ${total} bytes`);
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
  return total;
}

/**
 * The tree as JSON in the export format, in parts, yielding to other work between them: a large
 * tree takes seconds to write, and the server answers meanwhile.
 * @param {TreeNode} root
 * @param {(text: string) => Promise<void>} write
 */
export async function writeTreeJson(root, write) {
  /** @type {string[]} */
  let parts = [];
  let size = 0;
  const push = async (/** @type {string} */ text) => {
    parts.push(text);
    size += text.length;
    if (size < 1 << 18) return;
    const chunk = parts.join("");
    parts = [];
    size = 0;
    await write(chunk);
    await new Promise((resolve) => setImmediate(resolve));
  };
  /** @param {TreeNode} node */
  const visit = async (node) => {
    // A leaf or a node of leaves (a request) in one go; anything larger in parts.
    if (!node.children?.some((child) => child.children !== undefined)) {
      return push(JSON.stringify(node.$export()));
    }
    await push("{");
    let first = true;
    for (const [key, child] of node.children) {
      await push(`${first ? "" : ","}${JSON.stringify(key)}:`);
      first = false;
      await visit(child);
    }
    if (node.priority !== undefined) await push(`,".priority":${JSON.stringify(node.priority)}`);
    await push("}");
  };
  await visit(root);
  await push("\n");
  if (parts.length > 0) await write(parts.join(""));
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
    // Before anything is read or removed: another process may be writing these files.
    const unlock = lockDataFile(dataFile);
    try {
      removeStaleTemporaryFiles(dataFile);
      const { root, snapshotBytes, old, journal } = readStoredTree(dataFile);
      const handle = await openJournal(journalFileOf(dataFile));
      if (journal.goodBytes < journal.totalBytes) {
        await handle.truncate(journal.goodBytes);
        await handle.sync();
      }
      syncFolder(path.dirname(dataFile));
      const store = new DataStore(dataFile, handle, journal.goodBytes, snapshotBytes, compactBytes);
      store.oldBytes = old.totalBytes;
      store.unlock = unlock;
      return { store, root };
    } catch (error) {
      unlock();
      throw error;
    }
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
    /** Bytes of an old journal a fold has not removed yet. */
    this.oldBytes = 0;
    this.snapshotBytes = snapshotBytes;
    this.compactBytes = compactBytes;
    /** Journal size at which to fold it in next; pushed on after a failed try. */
    this.compactAt = Math.max(compactBytes, snapshotBytes);
    /** Set when a failed append may have left bytes past `journalBytes`. */
    this.dirty = false;
    /** @type {Promise<void> | undefined} */
    this.folding = undefined;
    /** Gives the data file's lock up. */
    this.unlock = () => {};
  }

  /**
   * Appends the entries and flushes them to disk; on failure the journal is cut back to where it was
   * and nothing of them counts. One append at a time.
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
    return !this.folding && this.journalBytes + this.oldBytes >= this.compactAt;
  }

  /**
   * Starts folding the journal into the data file. Call it between appends, with `root` holding every
   * appended write; it resolves once appends may go on, with the fold still running in `done`. A
   * failure keeps every file that holds acknowledged writes, and waits for the journal to grow again.
   * @param {TreeNode} root
   * @returns {Promise<{ done: Promise<void> }>}
   */
  async compact(root) {
    const oldJournal = oldJournalFileOf(this.dataFile);
    const failed = () => {
      this.compactAt = this.journalBytes + this.oldBytes + Math.max(this.compactBytes, this.snapshotBytes);
    };
    try {
      // An old journal a failed fold left stays: this fold covers it and part of the journal.
      if (this.oldBytes === 0) await this.rotate(oldJournal);
    } catch (error) {
      failed();
      throw error;
    }
    const done = (async () => {
      this.snapshotBytes = await replaceFile(this.dataFile, (write) => writeTreeJson(root, write));
      await unlink(oldJournal).catch((error) => {
        if (error.code !== "ENOENT") throw error;
      });
      syncFolder(path.dirname(this.dataFile));
      this.oldBytes = 0;
      this.compactAt = Math.max(this.compactBytes, this.snapshotBytes);
    })();
    this.folding = done.catch(failed).finally(() => {
      this.folding = undefined;
    });
    return { done };
  }

  /** @param {string} oldJournal */
  async rotate(oldJournal) {
    renameSync(this.journalFile, oldJournal);
    let next;
    try {
      next = await openJournal(this.journalFile);
      syncFolder(path.dirname(this.dataFile));
    } catch (error) {
      renameSync(oldJournal, this.journalFile);
      await next?.close();
      throw error;
    }
    const previous = this.handle;
    this.handle = next;
    this.oldBytes = this.journalBytes;
    this.journalBytes = 0;
    await previous.close();
  }

  async close() {
    await this.folding;
    await this.handle.close();
    this.unlock();
  }
}

/** Opened for writing at positions (not in append mode: a failed write is cut back). @param {string} file */
async function openJournal(file) {
  await (await open(file, "a")).close();
  return open(file, "r+");
}
