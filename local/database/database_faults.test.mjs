// The database server as a process under faults: a blocked save path, a full disk, kill -9 during
// write bursts, leftover temporary files, and frames no SDK would send.
import { spawn, spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { numberedKey, numberedPaymentRecord } from "../../testing/fixtures.mjs";
import { findFreePort } from "../../testing/free_port.mjs";
import { lockFileOf } from "./database_lock.mjs";
import { startDatabaseServer } from "./database_server.mjs";
import { journalFileOf, readStoredData, replaceFile, writeTreeJson } from "./database_store.mjs";
import { TreeNode } from "./database_tree.mjs";
import { connectRaw } from "./raw_database_client.mjs";

/**
 * Resolved from this file's own address, so the tests can be started from any working directory.
 */
const script = fileURLToPath(new URL("./database_server.mjs", import.meta.url));

let work;
/** @type {{ kill(signal?: NodeJS.Signals): Promise<void> }[]} */
let running = [];

beforeAll(() => {
  // One temporary folder for the whole run; the tests use separate paths inside it, so no data
  // file is shared between them.
  work = mkdtempSync(path.join(os.tmpdir(), "velmora-faults-"));
});
afterEach(async () => {
  // Also cleans up after a test that failed halfway. A server that a test has already stopped is
  // no problem: its kill() sends nothing and returns at once.
  await Promise.all(running.map((server) => server.kill("SIGKILL")));
  running = [];
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Runs `node local/database/database_server.mjs` on a free port, up once it says it listens.
 * @param {string} dataFile
 */
async function runServer(dataFile, ...options) {
  const port = await findFreePort();
  const child = spawn(process.execPath, [script, "--port", String(port), "--data", dataFile, ...options], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  let stderr = "";
  // Registered before the "listening" check below, so that check already sees the newest chunk,
  // and a word split over two chunks is still found.
  child.stderr.on("data", (chunk) => {
    stderr += chunk;
  });
  // Listening from the start, so kill() can wait on this promise even if the process ended long
  // before.
  const exited = new Promise((resolve) => child.once("exit", (code, signal) => resolve({ code, signal })));
  await new Promise((resolve, reject) => {
    child.stderr.on("data", () => stderr.includes("listening") && resolve(undefined));
    // Fails the start at once, with the server's own output, instead of running into the test's
    // timeout. After a successful start this reject has no effect, as the promise is settled by
    // then.
    exited.then(() => reject(new Error(`the database exited:\n${stderr}`)));
  });
  const server = {
    port,
    pid: /** @type {number} */ (child.pid),
    stderr: () => stderr,
    // Both are needed: a process ended by a signal keeps exitCode null and has only signalCode
    // set.
    alive: () => child.exitCode === null && child.signalCode === null,
    /** @param {NodeJS.Signals} [signal] */
    async kill(signal = "SIGTERM") {
      if (server.alive()) child.kill(signal);
      // Returns only when the process is gone, so a following start does not meet the old one
      // still holding the data file.
      await exited;
    },
  };
  running.push(server);
  return server;
}

/** @param {number} port @param {string} prefix @param {number} count */
async function writeRecords(port, prefix, count) {
  // Writes one record after another on a single connection, waiting for each answer, and returns
  // each key with its status. Refused writes are returned too, so a test can compare what was
  // acknowledged with what was stored.
  const client = await connectRaw(port);
  const answers = [];
  for (let i = 0; i < count; i++) {
    const key = numberedKey(prefix, i);
    const answer = await client.put(`/Payment/${key}`, numberedPaymentRecord(i));
    answers.push({ key, status: answer.s });
  }
  await client.close();
  return answers;
}

/**
 * Status "ok" picks the acknowledged keys, "permission_denied" the refused ones; the order of
 * writing is kept, so comparisons with storedKeys, which sorts, need a sort().
 */
const keysOf = (answers, status) => answers.filter((a) => a.status === status).map((a) => a.key);

/** @param {string} dataFile */
const storedKeys = (dataFile) =>
  Object.keys(/** @type {any} */ (readStoredData(dataFile))?.Payment ?? {}).sort();

describe("a save that fails", () => {
  it("refuses writes while the data folder is blocked, keeps what it acknowledged, and logs once", async () => {
    const folder = path.join(work, "blocked");
    const dataFile = path.join(folder, "local-database.json");
    const server = await runServer(dataFile);
    const before = await writeRecords(server.port, "-a", 5);
    expect(keysOf(before, "ok")).toHaveLength(5);

    // The folder moved away and a file in its place: nothing can be saved where the next start looks.
    renameSync(folder, `${folder}.moved`);
    writeFileSync(folder, "in the way");
    // Each burst of writes has its own key prefix, so the stored keys show which phase they came
    // from.
    const during = await writeRecords(server.port, "-b", 5);
    expect(during.map((a) => a.status)).toEqual(Array(5).fill("permission_denied"));
    // The moved folder must hold exactly the five "-a" keys: nothing lost, and none of the refused
    // "-b" writes slipped in through a file still open.
    expect(storedKeys(path.join(`${folder}.moved`, "local-database.json"))).toEqual(
      keysOf(before, "ok").sort(),
    );

    rmSync(folder);
    renameSync(`${folder}.moved`, folder);
    const after = await writeRecords(server.port, "-c", 5);
    expect(keysOf(after, "ok")).toHaveLength(5);
    // Five writes failed in a row, yet one line is expected: the log tells of the failure once and
    // not once per write.
    expect(server.stderr().match(/Could not save/g)).toHaveLength(1);
    // SIGKILL leaves no chance to save on the way out, so what the restart finds was on disk when
    // the writes were answered.
    await server.kill("SIGKILL");

    const restarted = await runServer(dataFile);
    // Ten keys, "-a" and "-c"; a "-b" key here would mean that a write reported as refused came
    // back after the restart.
    expect(storedKeys(dataFile)).toEqual([...keysOf(before, "ok"), ...keysOf(after, "ok")].sort());
    expect(restarted.alive()).toBe(true);
  }, 30_000);

  const tmpfs = path.join(os.tmpdir(), `velmora-full-disk-${process.pid}`);
  // Runs while the tests are collected, since skipIf needs its value then. beforeAll has not run
  // at that point, which is why the mount folder is built from os.tmpdir() and not from `work`.
  const canMount = (() => {
    if (process.platform !== "linux" || process.getuid?.() !== 0) return false;
    mkdirSync(tmpfs, { recursive: true });
    return spawnSync("mount", ["-t", "tmpfs", "-o", "size=256k", "tmpfs", tmpfs]).status === 0;
  })();
  afterAll(() => {
    // Unmounted first: a mount point cannot be removed while the file system is still mounted on
    // it.
    if (canMount) spawnSync("umount", [tmpfs]);
    rmSync(tmpfs, { recursive: true, force: true });
  });

  // Needs root to mount a small tmpfs; elsewhere it is skipped.
  it.skipIf(!canMount)(
    "refuses writes on a full disk and takes them again once there is room",
    async () => {
      const dataFile = path.join(tmpfs, "local-database.json");
      const server = await runServer(dataFile);
      const before = await writeRecords(server.port, "-d", 3);
      expect(keysOf(before, "ok")).toHaveLength(3);

      // Fill what is left of the disk.
      const filler = path.join(tmpfs, "filler");
      // cat copies endless zeros and ends only when a write fails, so a status other than 0 shows
      // that the disk did fill up.
      expect(spawnSync("sh", ["-c", `cat /dev/zero > ${filler}`]).status).not.toBe(0);
      const during = await writeRecords(server.port, "-e", 40);
      const refused = keysOf(during, "permission_denied");
      expect(refused.length).toBeGreaterThan(0);
      // Some writes may still find room, so the split between accepted and refused is left open;
      // but the two must add up to 40, so no write got any other status.
      expect(keysOf(during, "ok").length + refused.length).toBe(40);
      expect(server.stderr().match(/Could not save/g)).toHaveLength(1);

      rmSync(filler);
      const after = await writeRecords(server.port, "-f", 3);
      expect(keysOf(after, "ok")).toHaveLength(3);
      await server.kill("SIGKILL");

      await runServer(dataFile);
      // The "-e" writes accepted on the nearly full disk count as well: "ok" has to mean stored
      // even then.
      expect(storedKeys(dataFile)).toEqual(
        [...keysOf(before, "ok"), ...keysOf(during, "ok"), ...keysOf(after, "ok")].sort(),
      );
    },
    30_000,
  );
});

describe("a kill -9 during write bursts", () => {
  it("loses no acknowledged write, and the next start removes leftover temporary files", async () => {
    const dataFile = path.join(work, "killed", "local-database.json");
    /** @type {string[]} */
    const acknowledged = [];
    // `acknowledged` is carried over from round to round on the same data file, so the kills come
    // at 150, 300 and 450 answered writes or a little later, and each start must also keep the
    // earlier rounds.
    for (let round = 0; round < 3; round++) {
      // Folding the journal all the time, so kills land in the middle of folds too.
      const server = await runServer(dataFile, "--compact-bytes", "4096");
      const clients = await Promise.all(Array.from({ length: 20 }, () => connectRaw(server.port)));
      let stop = false;
      const bursts = clients.map(async (client, c) => {
        for (let i = 0; !stop; i++) {
          // Round 0 and client 2 give the prefix "-kC". With the round and the client in the key,
          // no write overwrites another one, and each acknowledged key stands for one write.
          const key = numberedKey(`-${"kmn"[round]}${"ABCDEFGHIJKLMNOPQRST"[c]}`, i);
          // A connection cut by the kill becomes null and ends this client's loop. Whether that
          // last write was stored is unknown, so it is not counted.
          const answer = await client.put(`/Payment/${key}`, numberedPaymentRecord(i)).catch(() => null);
          if (answer === null) return;
          if (answer.s === "ok") acknowledged.push(key);
        }
      });
      // Killed mid-burst, once a good number of writes were answered.
      while (acknowledged.length < (round + 1) * 150) await new Promise((resolve) => setTimeout(resolve, 5));
      await server.kill("SIGKILL");
      stop = true;
      // Waits for the loops to end, so no late answer adds a key after the round is over.
      await Promise.all(bursts);
      // What a crash in the middle of a save leaves.
      writeFileSync(`${dataFile}.4242${round}.tmp`, '{"Payment": {');
    }
    const server = await runServer(dataFile);
    const stored = new Set(storedKeys(dataFile));
    // Checked in one direction only: a write may be stored and its answer lost in the kill, so
    // extra stored keys are allowed, missing ones are not.
    expect(acknowledged.filter((key) => !stored.has(key))).toEqual([]);
    // Covers the three files planted above as well as any that a kill in the middle of a fold left
    // behind.
    expect(readdirSync(path.dirname(dataFile)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    expect((await writeRecords(server.port, "-z", 1))[0].status).toBe("ok");
  }, 60_000);
});

describe("one process per data file", () => {
  it("refuses a second server on a held data file, naming the first, which keeps every acknowledged write across its restart", async () => {
    const dataFile = path.join(work, "held", "local-database.json");
    const first = await runServer(dataFile);
    const acknowledged = [];
    // Not awaited, so the first server still has writes to take when the second one tries to
    // start. spawnSync then blocks this test process until the second has ended, and the remaining
    // writes go on afterwards.
    const writing = writeRecords(first.port, "-p", 200);

    const port = await findFreePort();
    const second = spawnSync(process.execPath, [script, "--port", String(port), "--data", dataFile], {
      encoding: "utf8",
      timeout: 20_000,
    });
    // Had the second server started after all, the timeout would kill it and leave the status
    // null, failing here instead of hanging.
    expect(second.status).toBe(1);
    expect(second.stderr.trim()).toMatch(
      new RegExp(
        `^${dataFile}.* is in use by process ${first.pid} \\(node local/database/database_server\\.mjs --port ${first.port} --data ${dataFile}, in .*\\): stop that process, or give this one another data file$`,
      ),
    );
    // In one process too: a second store on the file is refused.
    await expect(startDatabaseServer({ dataFile })).rejects.toThrow(`in use by process ${first.pid}`);

    acknowledged.push(
      ...keysOf(await writing, "ok"),
      ...keysOf(await writeRecords(first.port, "-q", 20), "ok"),
    );
    // 200 and 20: the refused second start cost the first server no write at all.
    expect(acknowledged).toHaveLength(220);
    await first.kill("SIGTERM");
    // After SIGTERM the server gives up its lock itself; a lock that stays behind is the case of
    // the next test.
    expect(existsSync(lockFileOf(dataFile))).toBe(false);

    const restarted = await runServer(dataFile);
    expect(storedKeys(dataFile)).toEqual(acknowledged.sort());
    expect((await writeRecords(restarted.port, "-r", 1))[0].status).toBe("ok");
  }, 30_000);

  // Each holder is a function, called inside the test, so the ended pid is fresh when it is used.
  // In the "reused" case the pid is this running test's own, but the start "1" does not belong to
  // it: a living pid alone must not keep the lock.
  it.each([
    ["a process that has ended", "ended", () => ({ pid: endedPid(), started: null })],
    ["a pid now another process's", "reused", () => ({ pid: process.pid, started: "1" })],
    ["no process at all", "torn", () => "torn"],
  ])("takes over a lock left by %s", async (_case, folder, holder) => {
    const dataFile = path.join(work, `stale-${folder}`, "local-database.json");
    // A full session first, so there are records to keep; the stale lock is written only after
    // close, as the running server holds a lock of its own.
    const first = await startDatabaseServer({ dataFile });
    await writeRecords(first.port, "-s", 2);
    await first.close();
    const lock = holder();
    writeFileSync(
      lockFileOf(dataFile),
      typeof lock === "string" ? lock : JSON.stringify({ ...lock, command: "node old", cwd: "/", since: "" }),
    );
    const server = await startDatabaseServer({ dataFile });
    expect(Object.keys(/** @type {any} */ (await server.getData()).Payment)).toHaveLength(2);
    // startDatabaseServer runs inside the test process, so the new lock must carry this process's
    // pid.
    expect(JSON.parse(readFileSync(lockFileOf(dataFile), "utf8")).pid).toBe(process.pid);
    await server.close();
  });
});

/** The pid of a process that has ended. */
function endedPid() {
  // spawnSync returns after the child has exited, so the pid it printed belongs to no running
  // child any more.
  const child = spawnSync(process.execPath, ["-e", "console.log(process.pid)"], { encoding: "utf8" });
  return Number(child.stdout.trim());
}

describe("folding the journal into the data file", () => {
  it("keeps every write in the journal while the data file cannot be replaced, and folds once it can", async () => {
    const dataFile = path.join(work, "fold", "local-database.json");
    // Closing waits for the saves on their way, the folding included.
    /** @param {string} prefix @param {number} count */
    const session = async (prefix, count) => {
      // One start, some writes and a close on the same data file; each call therefore also loads
      // what the sessions before it left.
      const server = await startDatabaseServer({ dataFile, compactBytes: 1 });
      const answers = await writeRecords(server.port, prefix, count);
      await server.close();
      return keysOf(answers, "ok");
    };
    /** The keys in the data file itself, without the journal. */
    const foldedKeys = () => Object.keys(JSON.parse(readFileSync(dataFile, "utf8")).Payment);
    // With so small a threshold the journal is folded in once it is as large as the data file.
    const first = await session("-g", 2);
    expect(first).toHaveLength(2);
    // Only the first key is asked for, since the last write may still be in the journal when the
    // session ends.
    expect(foldedKeys()).toContain(first[0]);
    const goodFile = readFileSync(dataFile, "utf8");

    // A folder where the temporary file goes.
    const blocker = `${dataFile}.${process.pid}.tmp`;
    // The temporary name contains the pid, and the server runs in this process, so the path is
    // known in advance. A folder there makes opening the file for writing fail.
    mkdirSync(blocker);
    const second = await session("-h", 3);
    // A fold that fails refuses nothing: the three writes are acknowledged because the journal has
    // them.
    expect(second).toHaveLength(3);
    // Compared as text: the failed fold must leave the old data file untouched, while storedKeys
    // below, which reads the journal too, finds all five keys.
    expect(readFileSync(dataFile, "utf8")).toBe(goodFile);
    expect(storedKeys(dataFile)).toEqual([...first, ...second].sort());

    rmSync(blocker, { recursive: true });
    const third = await session("-i", 40);
    expect(third).toHaveLength(40);
    // Not an exact match, because the newest "-i" keys may still be in the journal; the check
    // after it covers all 45.
    expect(foldedKeys()).toEqual(expect.arrayContaining([...first, ...second]));
    expect(storedKeys(dataFile)).toEqual([...first, ...second, ...third].sort());
  }, 30_000);

  it("writes a large tree in parts as JSON.stringify would", async () => {
    const dataFile = path.join(work, "local-database-parts.json");
    // The quotes and the line break in `s` must be escaped in the output, and 300 children make
    // the tree large enough to be written in parts.
    const big = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`k${i}`, { n: i, s: `"${i}"\n` }]));
    // Priorities in both places: beside the children of `big`, and on the leaf `a`, which can then
    // only be written as an object with ".value".
    const root = TreeNode.from({
      big: { ...big, ".priority": 3 },
      small: { a: { ".value": 1, ".priority": "p" } },
    });
    await replaceFile(dataFile, (write) => writeTreeJson(root, write));
    expect(JSON.parse(readFileSync(dataFile, "utf8"))).toEqual(root.$export());
  });

  it("cuts off a journal line cut short, and refuses to start on a damaged one", async () => {
    const dataFile = path.join(work, "torn", "local-database.json");
    const server = await startDatabaseServer({ dataFile });
    const written = await writeRecords(server.port, "-j", 2);
    await server.close();
    const journal = readFileSync(journalFileOf(dataFile), "utf8");

    // The added entry ends in the middle of a key, with no closing quote or line end, as an append
    // broken off by a crash would.
    writeFileSync(journalFileOf(dataFile), `${journal}{"p":"Payment/-jtorn`);
    const again = await startDatabaseServer({ dataFile });
    expect(Object.keys(/** @type {any} */ (await again.getData()).Payment).sort()).toEqual(
      keysOf(written, "ok").sort(),
    );
    await again.close();
    // Exactly the old text again: the torn end is cut off and the complete lines before it stay as
    // they were.
    expect(readFileSync(journalFileOf(dataFile), "utf8")).toBe(journal);

    // Here the bad line is complete and has good entries after it, so it cannot be a broken-off
    // append. Being the first line, it is reported at byte 0.
    const damaged = `not json\n${journal}`;
    writeFileSync(journalFileOf(dataFile), damaged);
    await expect(startDatabaseServer({ dataFile })).rejects.toThrow(/journal .* is damaged at byte 0/);
    // The refused start must not change the journal, so the intact entries behind the damage can
    // still be recovered.
    expect(readFileSync(journalFileOf(dataFile), "utf8")).toBe(damaged);
  });
});
