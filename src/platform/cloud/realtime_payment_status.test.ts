import { deleteApp, initializeApp, setLogLevel } from "firebase/app";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type DatabaseServer, startDatabaseServer } from "../../../local/database/database_server.mjs";
import { adminDatabase, paymentRecord } from "../../../testing/fixtures.mjs";
import type { PaymentStatus } from "../../shared/payment_status";
import { openPaymentStatusSource } from "./realtime_payment_status";
import { openPaymentsDatabase } from "./realtime_payments_database";
import { signInLocalDatabase } from "./testing/signed_in_database";

let server: DatabaseServer;

beforeAll(async () => {
  setLogLevel("error");
  server = await startDatabaseServer({});
});
afterAll(() => server.close());

it("follows a request's status by listening, on the same connection as the request's write", async () => {
  const app = initializeApp({ projectId: "velmora-local", apiKey: "k", appId: "1:0:web:0" }, "status-device");
  const operator = adminDatabase(server.name);
  try {
    const options = { local: true, localHost: server.name };
    signInLocalDatabase(app, server.name, "uid-status");
    const key = await openPaymentsDatabase(app, options).writePaymentRequest(paymentRecord(), "uid-status");
    const source = openPaymentStatusSource(app, options);
    const seen: (PaymentStatus | null)[] = [];
    const connected: boolean[] = [];
    const stopConnection = source.watchConnection((value) => connected.push(value));
    const next = (count: number) => expect.poll(() => seen.length).toBeGreaterThanOrEqual(count);
    const stop = source.watchStatus(key, (status) => seen.push(status));
    await next(1);
    expect(seen).toEqual([null]);
    expect(connected.at(-1)).toBe(true);

    const status = operator.database.ref(`PaymentStatus/${key}`);
    await status.set({ state: "rejected", moment: "2026-12-21T00:00:00.000Z", note: "Not a PayPal address" });
    await next(2);
    await status.set({ state: "paid", moment: "2026-12-22T00:00:00.000Z" });
    await next(3);
    expect(seen).toEqual([
      null,
      { state: "rejected", moment: "2026-12-21T00:00:00.000Z", note: "Not a PayPal address" },
      { state: "paid", moment: "2026-12-22T00:00:00.000Z" },
    ]);
    stop();
    stopConnection();
  } finally {
    await deleteApp(app);
    await operator.close();
  }
});
