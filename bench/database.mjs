// The local database with many stored payment requests: start time, file size, one write at a time and
// many writers at once, against the server process as `npm start` runs it.
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { connectRaw } from "../local/database/raw_database_client.mjs";
import { numberedKey, numberedPaymentRecord } from "../testing/fixtures.mjs";
import { findFreePort } from "../testing/free_port.mjs";
import { root } from "./serve.mjs";
import { median, quantile } from "./stats.mjs";

/**
 * @param {string} dataFile
 * @param {number} port
 */
async function startServer(dataFile, port) {
  // The clock starts before the spawn, so startMs covers launching the process, loading the data
  // and up to one polling pause of 10 ms.
  const began = performance.now();
  const child = spawn(
    process.execPath,
    [path.join(root, "local/database/database_server.mjs"), "--port", String(port), "--data", dataFile],
    { stdio: ["ignore", "ignore", "inherit"] },
  );
  // Registered straight after the spawn: the promise remembers an exit that came before stop() was
  // called, so awaiting it there cannot hang on a missed event.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  // Up once its port answers (it loads the data before it listens).
  for (;;) {
    // Looked at on each round, so a server that quits while loading ends the wait with its exit
    // code instead of being polled forever.
    if (child.exitCode !== null) throw new Error(`the database exited with ${child.exitCode}`);
    // Any HTTP answer counts, an error status included, because fetch rejects only when no
    // response arrives, as with a refused connection.
    const answered = await fetch(`http://127.0.0.1:${port}/`).then(
      () => true,
      () => false,
    );
    if (answered) break;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const startMs = performance.now() - began;
  return {
    startMs,
    async stop() {
      child.kill("SIGTERM");
      // The server gets 5 seconds to end by itself after SIGTERM. The timer is cleared once it has
      // exited, or it would keep the benchmark's process waiting.
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** @param {string} dataFile the data file and whatever the server keeps beside it */
function storedBytes(dataFile) {
  // Matching by prefix also counts files whose names extend the data file's own, so the directory
  // must hold no unrelated file starting the same way.
  const base = path.basename(dataFile);
  return readdirSync(path.dirname(dataFile))
    .filter((name) => name.startsWith(base))
    .reduce((sum, name) => sum + statSync(path.join(path.dirname(dataFile), name)).size, 0);
}

/**
 * @param {{ records?: number, singleWrites?: number, writers?: number, writesEach?: number, limitMs?: number }} [plan]
 */
export async function measureDatabase({
  records = 100_000,
  singleWrites = 40,
  writers = 200,
  writesEach = 10,
  limitMs = 60_000,
} = {}) {
  const work = mkdtempSync(path.join(os.tmpdir(), "velmora-bench-db-"));
  const dataFile = path.join(work, "local-database.json");
  try {
    /** @type {Record<string, unknown>} */
    const payment = {};
    for (let i = 0; i < records; i++)
      payment[numberedKey("-S", i)] = { ...numberedPaymentRecord(i), created: Date.now() };
    writeFileSync(dataFile, `${JSON.stringify({ Payment: payment })}\n`);
    const seededBytes = storedBytes(dataFile);

    const port = await findFreePort();
    const first = await startServer(dataFile, port);
    const single = [];
    const one = await connectRaw(port);
    const deadline = performance.now() + limitMs;
    // The deadline is checked between writes: one under way is still finished and timed, and
    // `single.length` may end below the planned number.
    for (let i = 0; i < singleWrites && performance.now() < deadline; i++) {
      const began = performance.now();
      const answer = await one.put(`/Payment/${numberedKey("-A", i)}`, numberedPaymentRecord(i));
      if (answer.s !== "ok") throw new Error(`a single write was answered ${JSON.stringify(answer)}`);
      single.push(performance.now() - began);
    }
    await one.close();

    // All connections are open before the clock starts, so the rate covers writes only.
    const clients = await Promise.all(Array.from({ length: writers }, () => connectRaw(port)));
    let answered = 0;
    const concurrentBegan = performance.now();
    const concurrentDeadline = concurrentBegan + limitMs;
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    const timeUp = new Promise((resolve) => {
      timer = setTimeout(resolve, limitMs);
    });
    // A server too slow for the plan is measured on what it answered in time.
    const writing = Promise.all(
      clients.map(async (client, w) => {
        for (let i = 0; i < writesEach && performance.now() < concurrentDeadline; i++) {
          // Gives each writer its own range: with 10 writes each, writer 3 covers 30 to 39, and
          // its write i = 4 is number 34.
          const index = w * writesEach + i;
          const answer = await client.put(
            `/Payment/${numberedKey("-B", index)}`,
            numberedPaymentRecord(index),
          );
          if (answer.s !== "ok") throw new Error(`a concurrent write was answered ${JSON.stringify(answer)}`);
          if (performance.now() <= concurrentDeadline) answered += 1;
        }
      }),
    );
    await Promise.race([writing, timeUp]);
    clearTimeout(timer);
    // Capped at the limit because answers after the deadline are not counted; a longer time would
    // lower the rate for the same answers.
    const concurrentMs = Math.min(performance.now() - concurrentBegan, limitMs);
    await first.stop();
    writing.catch(() => {});

    // Read after the first server has exited, so what it wrote while stopping is included. The
    // second start then loads exactly those files.
    const bytesAfter = storedBytes(dataFile);
    const second = await startServer(dataFile, port);
    await second.stop();

    return {
      records,
      seededBytes,
      firstStartMs: first.startMs,
      restartMs: second.startMs,
      bytesAfter,
      single: {
        count: single.length,
        medianMs: median(single),
        p95Ms: quantile(single, 0.95),
        worstMs: Math.max(...single),
      },
      concurrent: {
        writers,
        answered,
        planned: writers * writesEach,
        ms: concurrentMs,
        perSecond: answered / (concurrentMs / 1000),
      },
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
