// `send` and `sync` against the simulated PayPal and the real local database server, as the
// operator runs them (runPayouts over nodeIo).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DatabaseServer, startDatabaseServer } from "../local/database/database_server.mjs";
import { type SimulatedPayPal, startSimulatedPayPal } from "../local/paypal/server.mjs";
import { paymentRecord } from "../testing/fixtures.mjs";
import { runPayouts } from "./commands";
import { connectionSettings, openConnection } from "./connection";
import { nodeIo } from "./node_io";
import { PayPalApi, payPalSettings } from "./paypal_api";

const CLIENT_ID = "operator-app-7f3a";
const SECRET = "Sx9-very-secret-Q2w";
const T0 = Date.UTC(2026, 11, 20, 9);

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

type Status = Record<string, unknown>;

let server: DatabaseServer;
let paypal: SimulatedPayPal;
let work: string;
/**
 * Not reset between tests. It keeps keys, uids and device ids distinct, and since the padded key
 * and the created time both rise with it, requests sort in the order they were made.
 */
let count = 0;

/** A verified request without flags, to an address of its own. */
function request(payment_to: string, amount = "5.0$") {
  count += 1;
  const key = `-Npp${String(count).padStart(4, "0")}${"x".repeat(12)}`;
  const uid = `u${count}`;
  return {
    key,
    uid,
    record: paymentRecord({
      amount,
      date: "2026-12-20T10:00:00.000",
      device_id: `UP1A.${count}`,
      payment_to,
      uid,
      created: T0 + count * 60_000,
    }),
  };
}

/** Writes the requests and their uids' witnessed points, as the operator's client may. */
async function seed(...requests: ReturnType<typeof request>[]) {
  const connection = openConnection(
    connectionSettings({ VELMORA_DATABASE_URL: `http://${server.name}?ns=velmora-local` }),
  );
  try {
    for (const { key, uid, record } of requests) {
      await connection.database.ref(`Payment/${key}`).set(record);
      await connection.database.ref(`Ledger/${uid}/witnessed`).set({ total: 10_000_000 });
    }
  } finally {
    await connection.close();
  }
}

/**
 * pendingLooks sets how long the simulated PayPal holds back outcomes: with 0 the first sync finds
 * them, with 1 it still finds the payment waiting and the next sync finds it paid. afterEach
 * undoes what is opened here.
 */
async function start(pendingLooks: number) {
  work = mkdtempSync(path.join(os.tmpdir(), "velmora-paypal-"));
  const dataFile = path.join(work, "data.json");
  writeFileSync(dataFile, "{}");
  server = await startDatabaseServer({ dataFile });
  paypal = await startSimulatedPayPal({ clientId: CLIENT_ID, clientSecret: SECRET, pendingLooks });
}

// The database server goes down before its directory is removed, since its data file lies there.
afterEach(async () => {
  await paypal.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Runs one operator command in this process with an io of its own and collects what it prints. env
 * is spread last, so a test can replace a setting such as the secret; now, when given, replaces
 * the clock the command reads.
 */
async function payouts(args: string[], env: Record<string, string> = {}, now?: Date): Promise<Run> {
  let stdout = "";
  let stderr = "";
  const { io, close } = nodeIo({
    env: {
      VELMORA_DATABASE_URL: `http://${server.name}?ns=velmora-local`,
      PAYPAL_SIM_PORT: String(paypal.port),
      PAYPAL_CLIENT_ID: CLIENT_ID,
      PAYPAL_CLIENT_SECRET: SECRET,
      ...env,
    },
    stdout: (text) => {
      stdout += text;
    },
    stderr: (text) => {
      stderr += text;
    },
  });
  if (now) io.now = () => now;
  try {
    // The properties are evaluated in order: code waits for the command to end, and stdout and
    // stderr are read after that. With code last, both would still be empty.
    return { code: await runPayouts(args, io), stdout, stderr };
  } finally {
    await close();
  }
}

async function statuses(): Promise<Record<string, Status>> {
  return ((await server.getData()) as { PaymentStatus?: Record<string, Status> }).PaymentStatus ?? {};
}

/**
 * Counts in the simulator's own record rather than in the database, so a second payment shows even
 * where the stored status looks right.
 */
const paidCount = (key: string) => paypal.payments().filter((payment) => payment.senderItemId === key).length;

describe("send and sync through the simulated PayPal", () => {
  beforeEach(() => start(0));

  it("a batch of mixed outcomes ends with each request in its state and refunds, once across two syncs", async () => {
    // The receiver's address picks the outcome the simulated PayPal gives, one request for each.
    const cases = {
      paid: request("ok@example.com", "5.000100000000001$"),
      failed: request("fail@example.com"),
      unclaimed: request("unclaimed@example.com"),
      hold: request("hold@example.com"),
      returned: request("returned@example.com"),
      blocked: request("blocked@example.com"),
      refunded: request("refunded@example.com"),
      reversed: request("reversed@example.com"),
      late: request("late@example.com"),
    };
    await seed(...Object.values(cases));

    const sent = await payouts(["send"]);
    expect(sent).toMatchObject({ code: 0, stderr: "" });
    // Nine payments of 5.00 make 45.00: the first amount, 5.000100000000001$, is cut to 5.00
    // before the sum.
    expect(sent.stdout).toMatch(
      /^Sent 9 payments, 45\.00 USD to PayPal \(local\): batch [A-Z0-9]+, sender batch velmora-[0-9a-f]{40}\.\n/,
    );
    expect(paypal.payments().map((payment) => [payment.receiver, payment.value])).toContainEqual([
      "ok@example.com",
      "5.00",
    ]);
    const batch = (await statuses())[cases.paid.key].batch;
    for (const { key } of Object.values(cases)) {
      expect((await statuses())[key]).toMatchObject({
        state: "sent",
        batch,
        senderBatch: expect.any(String),
      });
    }
    // Left out of what a file or the operator's hand would pay.
    const out = path.join(work, "batch.csv");
    // Without keys, export passes over sent requests and writes no file; a key named outright gets
    // an error on stderr instead, and mark refuses too. Otherwise the same request could be paid
    // once by PayPal and once by hand.
    expect((await payouts(["export", "--out", out])).stdout).toBe(
      "No open request without flags and not yet exported: no file written.\n",
    );
    expect((await payouts(["export", "--out", out, cases.paid.key])).stderr).toContain("is already sent");
    expect((await payouts(["mark", "paid", cases.hold.key])).stderr).toContain("is with PayPal");

    const first = await payouts(["sync"]);
    expect(first).toMatchObject({ code: 0, stderr: "" });
    // ok and late are paid; fail, returned, blocked, refunded and reversed are rejected; unclaimed
    // and hold wait: 2 + 5 + 2 = 9.
    expect(first.stdout).toContain("2 paid, 5 rejected with refund, 2 waiting, 0 unchanged.");
    const after = await statuses();
    const rejected = (note: string, paypalStatus: string) => ({
      state: "rejected",
      refund: true,
      note,
      paypal: paypalStatus,
      batch,
    });
    expect(after[cases.paid.key]).toMatchObject({
      state: "paid",
      receipt: expect.stringMatching(/^[A-Z0-9]{13}$/),
      paypal: "SUCCESS",
    });
    // toMatchObject ignores extra properties, so the missing refund needs a check of its own: a
    // paid request must not be refunded as well.
    expect(after[cases.paid.key].refund).toBeUndefined();
    expect(after[cases.failed.key]).toMatchObject(
      rejected(
        "PayPal could not pay this address: the PayPal account of this address is locked or inactive",
        "FAILED",
      ),
    );
    // itemOutcome leaves the cause out for RETURNED whatever error name the item carries, so the
    // note is the plain sentence.
    expect(after[cases.returned.key]).toMatchObject(
      rejected("Nobody claimed the payment within 30 days, so PayPal returned it", "RETURNED"),
    );
    expect(after[cases.blocked.key]).toMatchObject(
      rejected("PayPal blocked this payment: PayPal's risk checks declined it", "BLOCKED"),
    );
    expect(after[cases.refunded.key]).toMatchObject(
      rejected("PayPal refunded this payment to us", "REFUNDED"),
    );
    expect(after[cases.reversed.key]).toMatchObject(rejected("PayPal reversed this payment", "REVERSED"));
    expect(after[cases.unclaimed.key]).toMatchObject({
      state: "waiting",
      paypal: "UNCLAIMED",
      note: "This address has no PayPal account yet: PayPal keeps the payment for 30 days",
    });
    expect(after[cases.hold.key]).toMatchObject({ state: "waiting", paypal: "ONHOLD" });
    expect(after[cases.late.key]).toMatchObject({ state: "paid", paypal: "SUCCESS" });

    // The batch still waits for two; PayPal now reverses the late one, which stays paid.
    const second = await payouts(["sync"]);
    // That one conflict is enough for exit code 1. Nine items less the late one, which stderr
    // reports instead, leave 8 unchanged; the two waiting ones count among them, since PayPal's
    // state for them is the same as before.
    expect(second.code).toBe(1);
    expect(second.stdout).toContain("0 paid, 0 rejected with refund, 0 waiting, 8 unchanged.");
    expect(second.stderr).toBe(
      `${cases.late.key}: recorded paid (receipt ${after[cases.late.key].receipt}) ${after[cases.late.key].moment}, but PayPal now says REVERSED: left as it is, for you to settle with PayPal\n`,
    );
    // Compares whole statuses, moments included: a sync that learns nothing new must not rewrite
    // them.
    expect(await statuses()).toEqual(after);
    for (const { key } of Object.values(cases)) expect(paidCount(key)).toBe(1);

    // The operator's list shows the outcome with the batch and the receipt.
    const listed = await payouts(["list", "--all"]);
    expect(listed.stdout).toMatch(
      new RegExp(`paid \\S+ \\(batch ${batch}, receipt ${after[cases.paid.key].receipt}\\)`),
    );
  });

  it("two sends at once pay each request once, all in one batch", async () => {
    const chosen = [request("a1@example.com"), request("a2@example.com"), request("a3@example.com")];
    await seed(...chosen);
    // Each run has its own io, so both may read the requests as open before either claims them. A
    // run left with nothing to claim must still end with code 0.
    const runs = await Promise.all([payouts(["send"]), payouts(["send"])]);
    expect(runs.map((run) => run.code)).toEqual([0, 0]);
    expect(paypal.payments().map((payment) => payment.senderItemId)).toEqual(chosen.map((r) => r.key));
    const stored = await statuses();
    expect(new Set(chosen.map(({ key }) => stored[key].batch))).toEqual(
      new Set([paypal.payments()[0].batchId]),
    );
  });

  it("a send whose answer is lost, run again, pays nothing twice and still sends what came since", async () => {
    const early = [request("one@example.com"), request("two@example.com", "7.5$")];
    await seed(...early);
    // The simulated PayPal makes the batch but its answer never arrives, the case where the sender
    // cannot know whether money moved.
    paypal.loseNextCreateAnswer();
    const lost = await payouts(["send"]);
    expect(lost.code).toBe(1);
    expect(lost.stderr).toMatch(
      /^No answer from PayPal at http:\/\/127\.0\.0\.1:\d+ \(.*\): 2 payments, 12\.50 USD stay sent as velmora-[0-9a-f]{40}\. Run send again: PayPal makes that batch once\.\n$/,
    );
    expect(paypal.payments()).toHaveLength(2);
    const claimed = await statuses();
    // toEqual shows that batch is absent: a claim holds senderBatch, stored by send, and gains
    // batch once PayPal's answer is known. That gap tells an unconfirmed claim from a confirmed
    // batch.
    for (const { key } of early)
      expect(claimed[key]).toEqual({
        state: "sent",
        moment: expect.any(String),
        senderBatch: expect.any(String),
      });
    expect((await payouts(["sync"])).stderr).toContain(
      "2 requests were claimed for a batch PayPal has not confirmed: run send again",
    );

    // Meanwhile a new request; the rerun sends the lost batch again first, then the new one alone.
    const late = request("three@example.com");
    await seed(late);
    // The rerun offers the lost batch under its stored senderBatch; PayPal recognises that id and
    // names the batch it already made, which is then recorded. The new request must not join it,
    // or it would be taken for part of a batch that never held it.
    const again = await payouts(["send"]);
    expect(again).toMatchObject({ code: 0, stderr: "" });
    const [recovered, fresh] = again.stdout.trimEnd().split("\n");
    const firstBatch = paypal.payments()[0].batchId;
    expect(recovered).toBe(
      `PayPal had made batch ${firstBatch} of 2 payments, 12.50 USD already (its answer was lost): recorded, nothing sent twice.`,
    );
    expect(fresh).toMatch(/^Sent 1 payment, 5\.00 USD to PayPal/);
    expect((await statuses())[early[0].key]).toMatchObject({ state: "sent", batch: firstBatch });

    expect((await payouts(["send"])).stdout).toBe("No open request without flags: no new batch.\n");
    expect(paypal.payments().map((payment) => payment.senderItemId)).toEqual([
      early[0].key,
      early[1].key,
      late.key,
    ]);
    // The batch still reads PENDING while both its payments are paid: here outcomes are taken item
    // by item, not from the batch's state.
    const synced = await payouts(["sync"]);
    expect(synced.stdout).toContain(`Batch ${firstBatch} (PENDING): 2 paid, 0 rejected with refund`);
    expect((await statuses())[late.key]).toMatchObject({ state: "paid" });
  });
});

describe("batches PayPal settles as a whole, or that stay unconfirmed", () => {
  beforeEach(() => start(0));

  it("a batch PayPal denies ends rejected with refund: nothing was paid", async () => {
    const [denied, other] = [request("denied@example.com"), request("ok@example.com")];
    await seed(denied, other);
    expect((await payouts(["send"])).code).toBe(0);
    expect((await payouts(["sync"])).stdout).toContain("(DENIED): 0 paid, 2 rejected with refund");
    const after = await statuses();
    expect(after[other.key]).toMatchObject({
      state: "rejected",
      refund: true,
      note: "PayPal refused the whole batch this payment was in: you may ask again",
    });
    expect(paypal.payments()).toEqual([]);
    // Rejected is final: with no status left in sent or waiting, sync has no batch to ask about.
    expect((await payouts(["sync"])).stdout).toBe("No batch at PayPal waits for an outcome.\n");
  });

  it("a claim older than PayPal's 30 days is not sent again: the operator looks first", async () => {
    const one = request("ok@example.com");
    await seed(one);
    paypal.loseNextCreateAnswer();
    expect((await payouts(["send"])).code).toBe(1);
    // Moves the clock 30 days on, over the 29-day limit. PayPal remembers a sender batch id for 30
    // days; after that, the same id could make a second batch and pay twice.
    const month = await payouts(["send"], {}, new Date(Date.now() + 30 * 24 * 60 * 60 * 1000));
    expect(month.code).toBe(1);
    expect(month.stderr).toContain("claimed over 29 days ago without PayPal's answer");
    expect(paypal.payments()).toHaveLength(1);
    expect((await statuses())[one.key].batch).toBeUndefined();
  });
});

describe("the client", () => {
  beforeEach(() => start(0));

  it("reads a batch of more than one page, and an item alone", async () => {
    const api = new PayPalApi(
      payPalSettings(
        { PAYPAL_SIM_PORT: String(paypal.port), PAYPAL_CLIENT_ID: CLIENT_ID, PAYPAL_CLIENT_SECRET: SECRET },
        "local",
        () => undefined,
      ),
    );
    // 1001 items do not fit on one page. Odd indexes go to fail addresses, which is why key-1
    // below is FAILED.
    const items = Array.from({ length: 1001 }, (_, i) => ({
      receiver: `${i % 2 ? "fail" : "ok"}.${i}@example.com`,
      value: "5.00",
      senderItemId: `key-${i}`,
      note: "n",
    }));
    const made = await api.createBatch("paging-test", "subject", items);
    expect(made.kind).toBe("created");
    const batchId = made.kind === "created" ? made.batchId : "";
    const batch = await api.batch(batchId);
    expect(batch.items.map((item) => item.senderItemId)).toEqual(items.map((item) => item.senderItemId));
    expect(await api.item(batch.items[1].itemId)).toMatchObject({
      senderItemId: "key-1",
      status: "FAILED",
      errorName: "RECEIVER_ACCOUNT_LOCKED",
    });
    // The sender batch id alone decides: with one item instead of 1001 it is still a duplicate,
    // and the answer carries the first batch's id, which a rerun of send relies on.
    expect(await api.createBatch("paging-test", "subject", items.slice(0, 1))).toEqual({
      kind: "duplicate",
      batchId,
    });
  });
});

describe("the client id and secret", () => {
  beforeEach(() => start(1));

  it.each([
    ["the right secret", SECRET, 0],
    ["a wrong secret", "not-the-secret-at-all", 1],
  ])(
    "never appear in what send and sync print, nor in the database, with %s",
    async (_name, secret, code) => {
      const one = request("payee@example.com");
      await seed(one);
      // The elements are awaited in turn, so each sync starts after the run before it has ended.
      const runs = [
        await payouts(["send"], { PAYPAL_CLIENT_SECRET: secret }),
        await payouts(["sync"], { PAYPAL_CLIENT_SECRET: secret }),
        await payouts(["sync"], { PAYPAL_CLIENT_SECRET: secret }),
      ];
      expect(runs[0].code).toBe(code);
      if (code === 1) {
        expect(runs[0].stderr).toContain("PayPal refused the client id and secret");
        expect(runs[0].stderr).toContain("check PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET");
        // Refused before any batch: the request is open again.
        expect(await statuses()).toEqual({});
      } else {
        // Pending on the first look, paid on the next.
        expect(runs[1].stdout).toContain("0 paid, 0 rejected with refund, 1 waiting");
        expect(runs[2].stdout).toContain("1 paid");
      }
      // HTTP basic authentication sends the id and secret in this base64 form, so a printed
      // request header would leak the secret without showing its plain text.
      const encoded = Buffer.from(`${CLIENT_ID}:${secret}`).toString("base64");
      const everything = [
        ...runs.flatMap((run) => [run.stdout, run.stderr]),
        JSON.stringify(await server.getData()),
      ];
      for (const text of everything) {
        expect(text).not.toContain(secret);
        expect(text).not.toContain(encoded);
      }
      expect(readFileSync(path.join(work, "data.json"), "utf8")).not.toContain(secret);
    },
  );

  // Each row must fail while the settings are read, before any request to PayPal goes out. Live is
  // refused for the local database, whose identities are unchecked, and the simulator for the
  // cloud one, where nothing would really be paid.
  it.each<[string, Record<string, string>, "local" | "cloud", string | RegExp]>([
    [
      "live from the local database",
      { PAYPAL_MODE: "live", PAYPAL_CLIENT_ID: "a", PAYPAL_CLIENT_SECRET: "b" },
      "local",
      "only from the cloud database",
    ],
    ["the simulated PayPal for the cloud database", {}, "cloud", "set PAYPAL_MODE to sandbox or live"],
    [
      "sandbox without a secret",
      { PAYPAL_MODE: "sandbox", PAYPAL_CLIENT_ID: "a" },
      "local",
      "needs PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET",
    ],
    ["a mode PayPal has not", { PAYPAL_MODE: "production" }, "local", "must be sandbox or live"],
    ["no simulated PayPal running", {}, "local", "No `npm start` is running"],
  ])("refuses %s", (_name, env, database, message) => {
    // A string given to toThrow may be just a part of the message. With the last argument
    // answering undefined and no PAYPAL_SIM_PORT set, no simulator can be found.
    expect(() => payPalSettings(env, database, () => undefined)).toThrow(message);
  });

  it("reach sandbox and live at PayPal's hosts", () => {
    const env = { PAYPAL_CLIENT_ID: "a", PAYPAL_CLIENT_SECRET: "b" };
    expect(payPalSettings({ ...env, PAYPAL_MODE: "sandbox" }, "local", () => undefined).baseUrl).toBe(
      "https://api-m.sandbox.paypal.com",
    );
    expect(payPalSettings({ ...env, PAYPAL_MODE: "live" }, "cloud", () => undefined).baseUrl).toBe(
      "https://api-m.paypal.com",
    );
  });
});
