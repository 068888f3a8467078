import { createServer } from "node:net";
import { deleteApp, type FirebaseApp, initializeApp, setLogLevel } from "firebase/app";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type DatabaseServer, startDatabaseServer } from "../../../local/database/database_server.mjs";
import { paymentRecord } from "../../../testing/fixtures.mjs";
import { findFreePort } from "../../../testing/free_port.mjs";
import { nowLocalTimestamp } from "../../shared/local_timestamp";
import type { PaymentRecord } from "./payments_database";
import { openPaymentsDatabase } from "./realtime_payments_database";
import { signInLocalDatabase } from "./testing/signed_in_database";

const record: PaymentRecord = paymentRecord({
  amount: "5.000100000000001$",
  payment_to: "jane.doe@example.com",
});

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

const UID = "uid-device-1";

/** What the database holds for a record written now: the record, its uid and the server's time. */
function stored(sent: Partial<PaymentRecord>) {
  return { ...sent, uid: UID, created: expect.any(Number) };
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
    const app = newApp();
    signInLocalDatabase(app, server.name, UID);
    return openPaymentsDatabase(app, { local: true, localHost: server.name });
  }

  it("stores the record under a fresh push key with its six entries, its uid and the server's time", async () => {
    const database = open();
    const sent = { ...record, date: nowLocalTimestamp() };
    const before = Date.now();
    const key = await database.writePaymentRequest(sent, UID);
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    const landed = (await payments(server))[key] as { created: number };
    expect(landed).toStrictEqual(stored(sent));
    expect(landed.created).toBeGreaterThanOrEqual(before - 1000);
    expect(landed.created).toBeLessThanOrEqual(Date.now() + 1000);

    const second = await database.writePaymentRequest(sent, UID);
    expect(second).not.toBe(key);
    expect(second > key).toBe(true);
  });

  it("stores a record without a device id as one with no device_id child", async () => {
    const key = await open().writePaymentRequest({ ...record, device_id: null }, UID);
    const { device_id: _, ...rest } = record;
    expect((await payments(server))[key]).toStrictEqual(stored(rest));
  });

  it("rejects with the database's error when the rules refuse the record", async () => {
    const before = await payments(server);
    const write = open().writePaymentRequest({ ...record, payment_to: "jane+tag@example.com" }, UID);
    await expect(write).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
    expect(await payments(server)).toEqual(before);
  });

  it("takes the same record again at its key, as a retry after a lost answer writes it, and nothing else there", async () => {
    const database = open();
    const key = database.newRequestKey();
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(await payments(server)).not.toHaveProperty(key);
    await expect(database.writePaymentRequest(record, UID, key)).resolves.toBe(key);
    const first = (await payments(server))[key];
    expect(first).toStrictEqual(stored(record));
    await expect(open().writePaymentRequest(record, UID, key)).resolves.toBe(key);
    // Both refusals reach the log: the first write's and the retry's own.
    const refused = open().writePaymentRequest({ ...record, amount: "6.0$" }, UID, key);
    await expect(refused).rejects.toMatchObject({
      code: "PERMISSION_DENIED",
      message: expect.stringMatching(/PERMISSION_DENIED.*, after the first write's .*PERMISSION_DENIED/),
      cause: expect.objectContaining({ code: "PERMISSION_DENIED" }),
    });
    // The retry changed nothing, not even the time of the first write.
    expect((await payments(server))[key]).toStrictEqual(first);
  });
});

describe("while the local database is down", () => {
  let server: DatabaseServer | undefined;
  afterAll(() => server?.close());

  /** Resolves once a client has tried `port` while no database serves it; the attempt is cut at once. */
  function cutNextAttempt(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const stand = createServer((socket) => {
        socket.destroy();
        stand.close(() => resolve());
      });
      stand.once("error", reject);
      stand.listen(port, "127.0.0.1");
    });
  }

  async function writeWhileDown(write: () => Promise<string>, port: number): Promise<string> {
    const attempted = cutNextAttempt(port);
    let done = false;
    const pending = write().finally(() => {
      done = true;
    });
    // Not a set wait: the SDK has tried the database and been turned away, with the write kept.
    await attempted;
    expect(done).toBe(false);
    server = await startDatabaseServer({ port });
    return pending;
  }

  it("completes a pending write once the server is back on its port", async () => {
    const port = await findFreePort();
    const app = newApp();
    signInLocalDatabase(app, `127.0.0.1:${port}`, UID);
    const database = openPaymentsDatabase(app, { local: true, localHost: `127.0.0.1:${port}` });

    // Never connected yet, as when the app opens offline.
    const first = await writeWhileDown(() => database.writePaymentRequest(record, UID), port);
    // Connected, then lost: the SDK queues the write and reconnects.
    await server?.close();
    const second = await writeWhileDown(
      () => database.writePaymentRequest({ ...record, amount: "6.0$" }, UID),
      port,
    );

    expect(await payments(server as DatabaseServer)).toStrictEqual({
      [second]: stored({ ...record, amount: "6.0$" }),
    });
    expect(first).not.toBe(second);
  }, 30_000);
});
