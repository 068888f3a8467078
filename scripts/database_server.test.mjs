import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { deleteApp, initializeApp, setLogLevel } from "firebase/app";
import {
  connectDatabaseEmulator,
  getDatabase,
  onValue,
  push,
  ref,
  remove,
  set,
  update,
} from "firebase/database";
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from "firebase-admin/app";
import { getDatabase as getAdminDatabase } from "firebase-admin/database";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openPaymentsDatabase } from "../src/platform/cloud/realtime_payments_database.ts";
import { startDatabaseServer } from "./database_server.mjs";
import { findFreePort } from "./free_port.mjs";

const script = fileURLToPath(new URL("./database_server.mjs", import.meta.url));

const record = {
  amount: "5.0$",
  currency: "USD",
  date: "2024-01-31T00:00:00.000",
  device_id: "UP1A.231005.007",
  method: "PayPal",
  payment_to: "jane@example.com",
};
const UID = "uid-device-1";

/** A record as stored: with the uid it names and the server's time of its write. */
function signed(value) {
  return { ...value, uid: UID, created: expect.any(Number) };
}

let work;
let apps = [];
let servers = [];

beforeAll(() => {
  setLogLevel("error");
  work = mkdtempSync(path.join(os.tmpdir(), "velmora-database-"));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));
afterEach(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await Promise.all(servers.map((server) => server.close()));
  apps = [];
  servers = [];
});

async function start(options) {
  const server = await startDatabaseServer(options);
  servers.push(server);
  return server;
}

/** @param {{ name: string }} server */
function client(server) {
  const app = initializeApp(
    { projectId: "velmora-local", apiKey: "k", appId: "1:0:web:0" },
    `c${Math.random()}`,
  );
  apps.push(app);
  return openPaymentsDatabase(app, { local: true, localHost: server.name });
}

describe("data file", () => {
  it("keeps the data across a restart, and the rules still see it", async () => {
    const dataFile = path.join(work, "nested", "keep.json");
    const first = await start({ dataFile });
    expect(existsSync(dataFile)).toBe(false);
    const key = await client(first).writePaymentRequest(record, UID);
    // Saved before the write was acknowledged.
    expect(JSON.parse(readFileSync(dataFile, "utf8"))).toEqual({ Payment: { [key]: signed(record) } });
    const port = first.port;
    await first.close();

    const reports = [];
    const second = await start({ port, dataFile, onPaymentRequest: (k) => reports.push(k) });
    expect(await second.getData()).toEqual({ Payment: { [key]: signed(record) } });
    const again = client(second);
    const newKey = await again.writePaymentRequest({ ...record, amount: "6.0$" }, UID);
    expect(reports).toEqual([newKey]);
    expect(Object.keys(JSON.parse(readFileSync(dataFile, "utf8")).Payment).sort()).toEqual(
      [key, newKey].sort(),
    );
    expect(readdirSync(path.dirname(dataFile))).toEqual(["keep.json"]);
  });

  it("starts empty without a file, and refuses a file that is not JSON", async () => {
    const server = await start({ dataFile: path.join(work, "missing.json") });
    expect(await server.getData()).toBeNull();

    const broken = path.join(work, "broken.json");
    writeFileSync(broken, '{"Payment": {');
    await expect(startDatabaseServer({ dataFile: broken })).rejects.toThrow(/broken\.json is not JSON/);
    expect(readFileSync(broken, "utf8")).toBe('{"Payment": {');
  });
});

describe("server", () => {
  it("reports each new payment request once, and no refused one", async () => {
    const reports = [];
    const server = await start({ onPaymentRequest: (key, value) => reports.push({ key, value }) });
    const database = client(server);
    const first = await database.writePaymentRequest(record, UID);
    await expect(database.writePaymentRequest({ ...record, currency: "EUR" }, UID)).rejects.toMatchObject({
      code: "PERMISSION_DENIED",
    });
    const second = await database.writePaymentRequest({ ...record, device_id: null }, UID);
    const { device_id: _, ...withoutDevice } = record;
    expect(reports).toEqual([
      { key: first, value: signed(record) },
      { key: second, value: signed(withoutDevice) },
    ]);
  });

  it("answers plain HTTP without data, so the REST interface stays off", async () => {
    const server = await start({});
    await client(server).writePaymentRequest(record, UID);
    const response = await fetch(`http://${server.name}/Payment.json`);
    expect(response.status).toBe(426);
    expect(await response.text()).not.toContain("PayPal");
  });

  it("fails to start on a port in use and frees its port on close", async () => {
    const port = await findFreePort();
    const server = await startDatabaseServer({ port });
    await expect(startDatabaseServer({ port })).rejects.toMatchObject({ code: "EADDRINUSE" });
    await server.close();
    const probe = net.createServer();
    await new Promise((resolve, reject) =>
      probe.once("error", reject).listen(port, "127.0.0.1", () => resolve(undefined)),
    );
    await new Promise((resolve) => probe.close(resolve));
  });
});

/** A bare SDK client, for writes the app's own code never makes. */
function rawDatabase(server) {
  const app = initializeApp(
    { projectId: "velmora-local", apiKey: "k", appId: "1:0:web:0" },
    `raw${Math.random()}`,
  );
  apps.push(app);
  const database = getDatabase(app, `http://${server.name}?ns=velmora-local`);
  connectDatabaseEmulator(database, "127.0.0.1", server.port);
  return database;
}

describe("Payment rules", () => {
  let server;
  let existing;

  beforeAll(async () => {
    server = await startDatabaseServer({});
    const app = initializeApp({ projectId: "velmora-local", apiKey: "k", appId: "1:0:web:0" }, "rules-setup");
    existing = await openPaymentsDatabase(app, { local: true, localHost: server.name }).writePaymentRequest(
      record,
      UID,
    );
    await deleteApp(app);
  });
  afterAll(() => server.close());

  const fresh = (change) => (db) => set(push(ref(db, "Payment")), { ...record, ...change });
  const at =
    (key, value = record) =>
    (db) =>
      set(ref(db, `Payment/${key}`), value);

  it.each([
    [
      "a different record over a stored one",
      (db) => set(ref(db, `Payment/${existing}`), { ...record, amount: "6.0$" }),
    ],
    ["change of one entry", (db) => set(ref(db, `Payment/${existing}/amount`), "900.0$")],
    [
      "update of one entry",
      (db) => update(ref(db, `Payment/${existing}`), { payment_to: "eve@example.com" }),
    ],
    ["delete of a record", (db) => remove(ref(db, `Payment/${existing}`))],
    ["extra key", fresh({ note: "x" })],
    ["amount as a number", fresh({ amount: 5 })],
    ["amount without $", fresh({ amount: "5.0" })],
    ["amount of 0.0$", fresh({ amount: "0.0$" })],
    ["amount of 0.0001$", fresh({ amount: "0.0001$" })],
    ["amount of 4.9999$, under 5 dollars", fresh({ amount: "4.9999$" })],
    ["amount of 1.0$", fresh({ amount: "1.0$" })],
    ["amount of 1000 dollars", fresh({ amount: "1000.0$" })],
    ["amount with a leading zero", fresh({ amount: "05.0$" })],
    ["amount with an exponent", fresh({ amount: "1e-7$" })],
    ["key the client chose", at("AAAA-operator-approved")],
    ["key of 700 characters", at("A".repeat(700))],
    ["key of 19 push characters", at("-Nabcdefghijklmnopq")],
    ["device id as a number", fresh({ device_id: 7 })],
    ["device id holding HTML", fresh({ device_id: "<img src=x onerror=alert(1)>" })],
    ["device id holding a spreadsheet formula", fresh({ device_id: '=HYPERLINK("http://x")' })],
    ["empty device id", fresh({ device_id: "" })],
    ["device id longer than 128 characters", fresh({ device_id: "x".repeat(129) })],
    ["date in another form", fresh({ date: "2024-01-31 00:00:00" })],
    ["date with a 13th month", fresh({ date: "2024-13-01T00:00:00.000" })],
    ["date in the year 9999", fresh({ date: "9999-01-31T00:00:00.000" })],
    ["date in the year 2019", fresh({ date: "2019-12-31T23:59:59.999" })],
    ["bad e-mail", fresh({ payment_to: "jane@localhost" })],
    ["e-mail with a trailing newline", fresh({ payment_to: "a@b.cd\n" })],
    ["e-mail longer than 254 characters", fresh({ payment_to: `${"a".repeat(243)}@example.com` })],
    ["wrong currency", fresh({ currency: "EUR" })],
    ["wrong method", fresh({ method: "Bank" })],
    ["missing entry", fresh({ method: null })],
    ["write of the whole Payment node", (db) => set(ref(db, "Payment"), { other: record })],
    ["write outside Payment", (db) => set(ref(db, "Other/x"), record)],
    ["write at the root", (db) => update(ref(db), { [`Payment/${existing}/amount`]: "1.0$" })],
  ])("refuse the %s", async (_name, write) => {
    const before = await server.getData();
    await expect(write(rawDatabase(server))).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
    expect(await server.getData()).toEqual(before);
  });

  it.each(["Payment", "Payment/x", undefined])("refuse a client read of %s", async (path) => {
    const db = rawDatabase(server);
    const error = await new Promise((resolve) => {
      onValue(ref(db, path), () => resolve(new Error("the read was answered")), resolve);
    });
    expect(error.code).toBe("PERMISSION_DENIED");
  });

  it.each([
    { date: "2024-12-31T23:59:59.999001", device_id: null },
    { amount: "999.9999$", payment_to: `${"a".repeat(242)}@example.com` },
    { amount: "5.0$", device_id: "x".repeat(128) },
    { amount: "10.5$", device_id: "UP1A.231005.007_web-1" },
    { date: "2020-01-01T00:00:00.000" },
    { date: "2099-12-31T23:59:59.999" },
  ])("take a record with %j", async (change) => {
    await expect(fresh(change)(rawDatabase(server))).resolves.toBeUndefined();
  });

  it("take the identical record again at its key, and leave its entries as they were", async () => {
    const before = await server.getData();
    const retry = { ...record, uid: UID, created: { ".sv": "timestamp" } };
    await expect(at(existing, retry)(rawDatabase(server))).resolves.toBeUndefined();
    expect(await server.getData()).toEqual({
      ...before,
      Payment: {
        ...before.Payment,
        [existing]: { ...before.Payment[existing], created: expect.any(Number) },
      },
    });
  });
});

describe("the operator's token and PaymentStatus", () => {
  let server;
  let admin;
  let operator;
  let paymentKey;

  beforeAll(async () => {
    server = await startDatabaseServer({});
    // firebase-admin in emulator mode signs in with the token "owner".
    admin = initializeAdminApp({ databaseURL: `http://${server.name}?ns=velmora-local` }, "operator-test");
    operator = getAdminDatabase(admin);
  });
  afterAll(async () => {
    await deleteAdminApp(admin);
    await server.close();
  });

  /** A bare client with no token, for reads and writes the app's own code never makes. */
  function rawClient() {
    const app = initializeApp(
      { projectId: "velmora-local", apiKey: "k", appId: "1:0:web:0" },
      `r${Math.random()}`,
    );
    apps.push(app);
    const database = getDatabase(app, `http://${server.name}?ns=velmora-local`);
    connectDatabaseEmulator(database, "127.0.0.1", server.port);
    return database;
  }

  function read(database, path) {
    return new Promise((resolve, reject) =>
      onValue(ref(database, path), (snap) => resolve(snap.val()), reject),
    );
  }

  it("lets the operator read everything and write a status", async () => {
    paymentKey = await client(server).writePaymentRequest(record, UID);
    await operator
      .ref(`PaymentStatus/${paymentKey}`)
      .set({ state: "paid", moment: "2026-01-01T00:00:00.000Z" });
    expect((await operator.ref("Payment").once("value")).val()).toEqual({ [paymentKey]: signed(record) });
    expect((await server.getData()).PaymentStatus).toEqual({
      [paymentKey]: { state: "paid", moment: "2026-01-01T00:00:00.000Z" },
    });
  });

  // After the operator's write: the server once judged later clients as its last writer.
  it("lets a client read a status by its key, and nothing more", async () => {
    const database = rawClient();
    await expect(read(database, `PaymentStatus/${paymentKey}`)).resolves.toMatchObject({ state: "paid" });
    await expect(read(database, "PaymentStatus/-Nnot-a-known-key000")).resolves.toBeNull();
    for (const path of ["PaymentStatus", "Payment", `Payment/${paymentKey}`]) {
      await expect(read(rawClient(), path)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
    }
  });

  it.each([
    ["overwrite of a status", (db) => set(ref(db, `PaymentStatus/${paymentKey}`), { state: "rejected" })],
    ["new status", (db) => set(push(ref(db, "PaymentStatus")), { state: "paid", moment: "x" })],
    ["change of a record", (db) => set(ref(db, `Payment/${paymentKey}/amount`), "900.0$")],
  ])("refuses a client's %s, also after the operator wrote", async (_name, write) => {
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
      await new Promise((resolve, reject) => {
        child.stderr.on("data", (chunk) => String(chunk).includes("listening") && resolve(undefined));
        child.once("exit", (code) => reject(new Error(`exited with ${code}`)));
      });
      const key = await client({ name: `127.0.0.1:${port}` }).writePaymentRequest(record, UID);
      while (!stdout.includes("\n")) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(
        stdout
          .split("\n")
          .filter(Boolean)
          .map((line) => JSON.parse(line)),
      ).toEqual([{ key, ...signed(record) }]);
      expect(Object.keys(JSON.parse(readFileSync(dataFile, "utf8")).Payment)).toEqual([key]);
    } finally {
      child.kill("SIGTERM");
      await new Promise((resolve) =>
        child.exitCode === null ? child.once("exit", resolve) : resolve(undefined),
      );
    }
  }, 20_000);
});
