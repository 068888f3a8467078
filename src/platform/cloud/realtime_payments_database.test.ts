import { deleteApp, type FirebaseApp, initializeApp, setLogLevel } from "firebase/app";
import {
  connectDatabaseEmulator,
  type Database,
  getDatabase,
  onValue,
  push,
  ref,
  remove,
  set,
  update,
} from "firebase/database";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type DatabaseServer, startDatabaseServer } from "../../../scripts/database_server.mjs";
import { findFreePort } from "../../../scripts/free_port.mjs";
import { nowLocalTimestamp } from "../../shared/local_timestamp";
import type { PaymentRecord } from "./payments_database";
import { openPaymentsDatabase } from "./realtime_payments_database";

const record: PaymentRecord = {
  amount: "5.000100000000001$",
  currency: "USD",
  date: "2024-01-31T00:00:00.000",
  device_id: "UP1A.231005.007",
  method: "PayPal",
  payment_to: "jane.doe@example.com",
};

let apps: FirebaseApp[] = [];
let appCount = 0;

function newApp(): FirebaseApp {
  appCount += 1;
  const app = initializeApp(
    { projectId: "velmora-local", apiKey: "local-key", appId: "1:0:web:0" },
    `client-${appCount}`,
  );
  apps.push(app);
  return app;
}

/** A bare SDK client, for writes the app's own code cannot make. */
function rawDatabase(port: number): Database {
  const database = getDatabase(newApp(), `http://127.0.0.1:${port}?ns=velmora-local`);
  connectDatabaseEmulator(database, "127.0.0.1", port);
  return database;
}

async function payments(server: DatabaseServer): Promise<Record<string, unknown>> {
  const data = (await server.getData()) as { Payment?: Record<string, unknown> } | null;
  return data?.Payment ?? {};
}

beforeAll(() => {
  // Refused writes are the point of several tests; the SDK would warn about each.
  setLogLevel("error");
});

afterEach(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  apps = [];
});

describe("against the local database", () => {
  let server: DatabaseServer;

  beforeAll(async () => {
    server = await startDatabaseServer({ port: await findFreePort() });
  });
  afterAll(() => server.close());

  function open() {
    return openPaymentsDatabase(newApp(), { local: true, localHost: server.name });
  }

  it("stores the record under a fresh push key with exactly its six entries", async () => {
    const database = open();
    const sent = { ...record, date: nowLocalTimestamp() };
    const key = await database.writePaymentRequest(sent);
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect((await payments(server))[key]).toEqual(sent);

    const second = await database.writePaymentRequest(sent);
    expect(second).not.toBe(key);
    expect(second > key).toBe(true);
  });

  it("stores a record without a device id as one with no device_id child", async () => {
    const key = await open().writePaymentRequest({ ...record, device_id: null });
    const { device_id: _, ...rest } = record;
    expect((await payments(server))[key]).toStrictEqual(rest);
  });

  it("rejects with the database's error when the rules refuse the record", async () => {
    const before = await payments(server);
    const write = open().writePaymentRequest({ ...record, payment_to: "jane+tag@example.com" });
    await expect(write).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
    expect(await payments(server)).toEqual(before);
  });

  describe("rules", () => {
    let existing: string;

    beforeAll(async () => {
      existing = await open().writePaymentRequest(record);
    });

    it.each<[string, (db: Database) => Promise<unknown>]>([
      ["overwrite of a record", (db) => set(ref(db, `Payment/${existing}`), record)],
      ["change of one entry", (db) => set(ref(db, `Payment/${existing}/amount`), "900.0$")],
      [
        "update of one entry",
        (db) => update(ref(db, `Payment/${existing}`), { payment_to: "eve@example.com" }),
      ],
      ["delete of a record", (db) => remove(ref(db, `Payment/${existing}`))],
      ["extra key", (db) => set(push(ref(db, "Payment")), { ...record, note: "x" })],
      ["amount as a number", (db) => set(push(ref(db, "Payment")), { ...record, amount: 5 })],
      ["amount without $", (db) => set(push(ref(db, "Payment")), { ...record, amount: "5.0" })],
      ["amount of 1000 dollars", (db) => set(push(ref(db, "Payment")), { ...record, amount: "1000.0$" })],
      ["amount with an exponent", (db) => set(push(ref(db, "Payment")), { ...record, amount: "1e-7$" })],
      ["device id as a number", (db) => set(push(ref(db, "Payment")), { ...record, device_id: 7 })],
      [
        "date in another form",
        (db) => set(push(ref(db, "Payment")), { ...record, date: "2024-01-31 00:00:00" }),
      ],
      [
        "date with a 13th month",
        (db) => set(push(ref(db, "Payment")), { ...record, date: "2024-13-01T00:00:00.000" }),
      ],
      ["bad e-mail", (db) => set(push(ref(db, "Payment")), { ...record, payment_to: "jane@localhost" })],
      [
        "e-mail with a trailing newline",
        (db) => set(push(ref(db, "Payment")), { ...record, payment_to: "a@b.cd\n" }),
      ],
      [
        "e-mail longer than 254 characters",
        (db) => set(push(ref(db, "Payment")), { ...record, payment_to: `${"a".repeat(243)}@example.com` }),
      ],
      [
        "device id longer than 128 characters",
        (db) => set(push(ref(db, "Payment")), { ...record, device_id: "x".repeat(129) }),
      ],
      ["wrong currency", (db) => set(push(ref(db, "Payment")), { ...record, currency: "EUR" })],
      ["wrong method", (db) => set(push(ref(db, "Payment")), { ...record, method: "Bank" })],
      ["missing entry", (db) => set(push(ref(db, "Payment")), { ...record, method: null })],
      ["write of the whole Payment node", (db) => set(ref(db, "Payment"), { other: record })],
      ["write outside Payment", (db) => set(ref(db, "Other/x"), record)],
      ["write at the root", (db) => update(ref(db), { [`Payment/${existing}/amount`]: "1.0$" })],
    ])("refuse the %s", async (_name, write) => {
      const before = await server.getData();
      await expect(write(rawDatabase(server.port))).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
      expect(await server.getData()).toEqual(before);
    });

    it.each(["Payment", "Payment/x", undefined])("refuse a client read of %s", async (path) => {
      const db = rawDatabase(server.port);
      const error = await new Promise<Error & { code?: string }>((resolve) => {
        onValue(ref(db, path), () => resolve(new Error("the read was answered")), resolve);
      });
      expect(error.code).toBe("PERMISSION_DENIED");
    });

    it.each([
      { date: "2024-12-31T23:59:59.999001", device_id: null },
      { amount: "999.9999$", payment_to: `${"a".repeat(242)}@example.com` },
      { amount: "0.0$", device_id: "x".repeat(128) },
    ])("take a record with %j", async (change) => {
      const key = push(ref(rawDatabase(server.port), "Payment"));
      await expect(set(key, { ...record, ...change })).resolves.toBeUndefined();
    });
  });
});

describe("while the local database is down", () => {
  let server: DatabaseServer | undefined;
  afterAll(() => server?.close());

  async function writeWhileDown(write: () => Promise<string>, port: number): Promise<string> {
    let done = false;
    const pending = write().finally(() => {
      done = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(done).toBe(false);
    server = await startDatabaseServer({ port });
    return pending;
  }

  it("completes a pending write once the server is back on its port", async () => {
    const port = await findFreePort();
    const database = openPaymentsDatabase(newApp(), { local: true, localHost: `127.0.0.1:${port}` });

    // Never connected yet, as when the app opens offline.
    const first = await writeWhileDown(() => database.writePaymentRequest(record), port);
    // Connected, then lost: the SDK queues the write and reconnects.
    await server?.close();
    const second = await writeWhileDown(
      () => database.writePaymentRequest({ ...record, amount: "6.0$" }),
      port,
    );

    expect(await payments(server as DatabaseServer)).toEqual({ [second]: { ...record, amount: "6.0$" } });
    expect(first).not.toBe(second);
  }, 30_000);
});
