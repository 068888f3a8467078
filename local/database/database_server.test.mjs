/*
 * Drives the local database server through real client connections and compares what clients see
 * with what the server and its files hold. Most tests start a server of their own through `start`
 * and write through `client`; both register what they open, and it is closed after each test. The
 * operator block instead keeps one server for all its tests, which run in order and build on one
 * another's data. The last test runs the same server as a child process and reads its output.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { setLogLevel } from "firebase/app";
import { onValue, push, ref, serverTimestamp, set } from "firebase/database";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { adminDatabase, deviceDatabase, paymentRecord } from "../../testing/fixtures.mjs";
import { findFreePort } from "../../testing/free_port.mjs";
import { startDatabaseServer } from "./database_server.mjs";
import { readStoredData } from "./database_store.mjs";

const script = fileURLToPath(new URL("./database_server.mjs", import.meta.url));

const record = paymentRecord();

let work;
/** @type {{ close(): Promise<void> }[]} */
let clients = [];
let servers = [];

// One folder serves the whole run, so each test with a data file uses a name of its own in it. The
// log level keeps the client library's warnings about refused writes out of the output.
beforeAll(() => {
  setLogLevel("error");
  work = mkdtempSync(path.join(os.tmpdir(), "velmora-database-"));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));
// Clients close before the servers they are connected to. The lists are then emptied, so the next
// test does not close these again.
afterEach(async () => {
  await Promise.all(clients.map((made) => made.close()));
  await Promise.all(servers.map((server) => server.close()));
  clients = [];
  servers = [];
});

/**
 * A server is listed only once it has started. A test may also close it itself, as the restart
 * test does with `first`, so `close` must bear a second call.
 */
async function start(options) {
  const server = await startDatabaseServer(options);
  servers.push(server);
  return server;
}

// A signed-in device, as the rules want it: its uid and the server's time in every request.
const uid = "deviceUid1";
/** @param {Record<string, unknown>} [value] */
const stored = (value = record) => ({ ...value, uid, created: expect.any(Number) });

/** @param {{ name: string }} server */
function client(server) {
  const made = deviceDatabase(server.name, uid);
  clients.push(made);
  const { database } = made;
  return {
    /** @param {Record<string, unknown>} value */
    async writePaymentRequest(value) {
      // `push` without a value only makes a key; the `set` then sends the whole record in one
      // write, so the rules judge it complete. The key is returned only after the server has
      // acknowledged that write.
      const target = push(ref(database, "Payment"));
      await set(target, { ...value, uid, created: serverTimestamp() });
      return target.key;
    },
  };
}

describe("data file", () => {
  it("keeps the data across a restart, and the rules still see it", async () => {
    const dataFile = path.join(work, "nested", "keep.json");
    const first = await start({ dataFile });
    // Starting makes the folder and the journal, not the data file: that is written only when the
    // journal is folded in.
    expect(existsSync(dataFile)).toBe(false);
    const key = await client(first).writePaymentRequest(record);
    // Saved before the write was acknowledged.
    expect(readStoredData(dataFile)).toEqual({ Payment: { [key]: stored() } });
    const port = first.port;
    await first.close();

    const reports = [];
    // Taking the same port again also needs the first close to have freed it. The record loaded
    // from disk must not be reported, so `reports` ends with the new key alone.
    const second = await start({ port, dataFile, onPaymentRequest: (k) => reports.push(k) });
    expect(await second.getData()).toEqual({ Payment: { [key]: stored() } });
    const again = client(second);
    const newKey = await again.writePaymentRequest({ ...record, amount: "6.0$" });
    expect(reports).toEqual([newKey]);
    // Reading the stored data takes no lock and changes nothing, so it works while the server
    // still holds the files.
    expect(Object.keys(/** @type {any} */ (readStoredData(dataFile)).Payment).sort()).toEqual(
      [key, newKey].sort(),
    );
    // The journal, and the lock while it runs.
    expect(readdirSync(path.dirname(dataFile)).sort()).toEqual(["keep.json.journal", "keep.json.lock"]);
  });

  it("starts empty without a file, and refuses a file that is not JSON", async () => {
    const server = await start({ dataFile: path.join(work, "missing.json") });
    expect(await server.getData()).toBeNull();

    const broken = path.join(work, "broken.json");
    writeFileSync(broken, '{"Payment": {');
    await expect(startDatabaseServer({ dataFile: broken })).rejects.toThrow(/broken\.json is not JSON/);
    // The refused file keeps its exact bytes, so what is left in it can still be rescued by hand.
    expect(readFileSync(broken, "utf8")).toBe('{"Payment": {');
  });
});

describe("server", () => {
  it("reports each new payment request once, and no refused one", async () => {
    const reports = [];
    const server = await start({ onPaymentRequest: (key, value) => reports.push({ key, value }) });
    const database = client(server);
    const first = await database.writePaymentRequest(record);
    await expect(database.writePaymentRequest({ ...record, currency: "EUR" })).rejects.toMatchObject({
      code: "PERMISSION_DENIED",
    });
    // A null child is not stored, so this record is saved and reported without `device_id`, hence
    // `withoutDevice` below.
    const second = await database.writePaymentRequest({ ...record, device_id: null });
    const { device_id: _, ...withoutDevice } = record;
    // There is no wait here: a report must have been made by the time its write is acknowledged.
    // The exact list also fails on a duplicate or on a report of the EUR request.
    expect(reports).toEqual([
      { key: first, value: stored() },
      { key: second, value: stored(withoutDevice) },
    ]);
  });

  it("answers plain HTTP without data, so the REST interface stays off", async () => {
    const server = await start({});
    // A record is stored first, so that an answer giving out data would have something to show.
    await client(server).writePaymentRequest(record);
    const response = await fetch(`http://${server.name}/Payment.json`);
    expect(response.status).toBe(426);
    expect(await response.text()).not.toContain("PayPal");
  });

  it("fails to start on a port in use and frees its port on close", async () => {
    const port = await findFreePort();
    const server = await startDatabaseServer({ port });
    await expect(startDatabaseServer({ port })).rejects.toMatchObject({ code: "EADDRINUSE" });
    await server.close();
    // A bare listener on the same port fails with an error if the closed server still holds it.
    const probe = net.createServer();
    await new Promise((resolve, reject) =>
      probe.once("error", reject).listen(port, "127.0.0.1", () => resolve(undefined)),
    );
    await new Promise((resolve) => probe.close(resolve));
  });
});

describe("the operator's token and PaymentStatus", () => {
  // `paymentKey` is set by the first test and used by the later ones, so those cannot run alone.
  let server;
  let admin;
  let operator;
  let paymentKey;

  beforeAll(async () => {
    // Not started through `start`, whose servers are closed after each test; this one must last
    // for the whole block.
    server = await startDatabaseServer({});
    // firebase-admin in emulator mode signs in with the token "owner".
    admin = adminDatabase(server.name);
    operator = admin.database;
  });
  afterAll(async () => {
    await admin.close();
    await server.close();
  });

  /** A bare client with no token, for reads and writes the app's own code never makes. */
  function rawClient() {
    const made = deviceDatabase(server.name);
    clients.push(made);
    return made.database;
  }

  function read(database, path) {
    // `onValue` keeps listening, but only the first value settles the promise. A refused read
    // arrives through the last callback, and the listener ends when its client is closed.
    return new Promise((resolve, reject) =>
      onValue(ref(database, path), (snap) => resolve(snap.val()), reject),
    );
  }

  it("lets the operator read everything and write a status", async () => {
    paymentKey = await client(server).writePaymentRequest(record);
    await operator
      .ref(`PaymentStatus/${paymentKey}`)
      .set({ state: "paid", moment: "2026-01-01T00:00:00.000Z" });
    expect((await operator.ref("Payment").once("value")).val()).toEqual({ [paymentKey]: stored() });
    expect((await server.getData()).PaymentStatus).toEqual({
      [paymentKey]: { state: "paid", moment: "2026-01-01T00:00:00.000Z" },
    });
  });

  // After the operator's write: the server once judged later clients as its last writer.
  it("lets a client read a status by its key, and nothing more", async () => {
    const database = rawClient();
    await expect(read(database, `PaymentStatus/${paymentKey}`)).resolves.toMatchObject({ state: "paid" });
    // An unknown key reads as null instead of being refused.
    await expect(read(database, "PaymentStatus/-Nnot-a-known-key000")).resolves.toBeNull();
    for (const path of ["PaymentStatus", "Payment", `Payment/${paymentKey}`]) {
      await expect(read(rawClient(), path)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
    }
  });

  // The rows are built before any test runs, when `paymentKey` is still undefined. Each write is
  // therefore a function that reads it only when called.
  it.each([
    ["overwrite of a status", (db) => set(ref(db, `PaymentStatus/${paymentKey}`), { state: "rejected" })],
    ["new status", (db) => set(push(ref(db, "PaymentStatus")), { state: "paid", moment: "x" })],
    ["change of a record", (db) => set(ref(db, `Payment/${paymentKey}/amount`), "900.0$")],
  ])("refuses a client's %s, also after the operator wrote", async (_name, write) => {
    // The whole tree is compared as well, since an error at the client alone would not prove that
    // nothing changed.
    const before = await server.getData();
    await expect(write(rawClient())).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
    expect(await server.getData()).toEqual(before);
  });
});

describe("command line", () => {
  it("prints each new payment request as one JSON line", async () => {
    const port = await findFreePort();
    const dataFile = path.join(work, "cli", "local-database.json");
    const child = spawn(process.execPath, [script, "--port", String(port), "--data", dataFile], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      let stdout = "";
      child.stdout.on("data", (chunk) => {
        stdout += chunk;
      });
      // An exit before the server listens fails the test at once instead of leaving it to time
      // out; a later exit finds the promise settled and changes nothing.
      await new Promise((resolve, reject) => {
        child.stderr.on("data", (chunk) => String(chunk).includes("listening") && resolve(undefined));
        child.once("exit", (code) => reject(new Error(`exited with ${code}`)));
      });
      const key = await client({ name: `127.0.0.1:${port}` }).writePaymentRequest(record);
      // The acknowledgement and the printed line come by different channels, so either may arrive
      // first. This checks every 20 ms until a whole line is there.
      while (!stdout.includes("\n")) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(
        stdout
          .split("\n")
          .filter(Boolean)
          .map((line) => JSON.parse(line)),
      ).toEqual([{ key, ...stored() }]);
      expect(Object.keys(/** @type {any} */ (readStoredData(dataFile)).Payment)).toEqual([key]);
    } finally {
      // Runs after a failed check too, so the child does not outlive the test. Its exit is awaited
      // before the folder is removed; if it has already exited with a code, no further event would
      // come, so the wait is skipped.
      child.kill("SIGTERM");
      await new Promise((resolve) =>
        child.exitCode === null ? child.once("exit", resolve) : resolve(undefined),
      );
    }
  }, 20_000);
});
