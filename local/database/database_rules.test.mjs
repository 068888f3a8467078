/*
 * Makes real SDK reads and writes against one in-memory server and checks which are refused, which
 * are taken and what is stored afterwards. Setup stores one payment request as a device and two
 * ledgers as the trusted side, and the tests share them. The table rows hold functions that take a
 * database, so a row can be run as whichever device it names. Tests of refused writes compare the
 * server's whole tree before and after, which works because the tests that do change it run one
 * after another.
 */
import { setLogLevel } from "firebase/app";
import { onValue, push, ref, remove, serverTimestamp, set, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { adminDatabase, deviceDatabase, paymentRecord } from "../../testing/fixtures.mjs";
import { startDatabaseServer } from "./database_server.mjs";

// The rules table: what a client may read and write, judged by the local server with
// database.rules.json. Devices sign in; their tokens name the uid ("A" and "B" here).
const A = "uidOfDeviceA";
const B = "uidOfDeviceB";
/**
 * A marker, because passing undefined as the uid in the Payment table would bring in its default,
 * A.
 */
const NOBODY = "no sign-in";
const six = paymentRecord();
// As the device sends it: the six entries, its uid and the server's time of the first write.
const record = { ...six, uid: A, created: serverTimestamp() };

let server;
let admin;
let owner;
/** @type {{ close(): Promise<void> }[]} */
const clients = [];
/**
 * Key of the request stored in beforeAll. The tables are built before that hook runs, so a row may
 * read this just inside its function; used directly in a row it would still be undefined.
 */
let existing;

/** A client signed in as `uid`, or with no sign-in at all. @param {string | undefined} uid */
function device(uid) {
  // Each call opens another client, even for the same uid, and lists it so that afterAll can close
  // it.
  const made = deviceDatabase(server.name, uid);
  clients.push(made);
  return made.database;
}

function read(database, path) {
  // The first snapshot settles the promise, and a refusal arrives through the cancel callback. An
  // undefined path reads the root.
  return new Promise((resolve, reject) =>
    onValue(ref(database, path), (snapshot) => resolve(snapshot.val()), reject),
  );
}

beforeAll(async () => {
  // The SDK logs a warning for each refused write, and most rows here are refused on purpose.
  setLogLevel("error");
  server = await startDatabaseServer({});
  admin = adminDatabase(server.name);
  owner = admin.database;
  // Goes through the rules as a device's own write, so a valid record that is refused fails the
  // setup at once.
  const target = push(ref(device(A), "Payment"));
  await set(target, record);
  existing = target.key;
  // Written with the owner's token, since the rules refuse ledger writes from devices. The private
  // part gives the refused reads below something real to hide.
  await owner.ref(`Ledger/${A}`).set({
    witnessed: { total: 5, rewarded: 5, spin: 0, gift: 0, short: 0 },
    private: { spins: { s1: { slice: 23, salt: "ab", commitment: "cd", committedAt: 1 } }, latestSpin: "s1" },
  });
  await owner.ref(`Ledger/${B}/witnessed`).set({ total: 1, rewarded: 0, spin: 0, gift: 0, short: 1 });
});
afterAll(async () => {
  // Clients close first, so that none is left trying to reconnect to a stopped server.
  await Promise.all(clients.map((made) => made.close()));
  await admin.close();
  await server.close();
});

/**
 * Changes one thing in a valid record, so a refusal can be put down to that change. A null drops
 * the entry, because the database stores no nulls.
 */
const fresh = (change) => (db) => set(push(ref(db, "Payment")), { ...record, ...change });
const at =
  (key, value = record) =>
  (db) =>
    set(ref(db, `Payment/${key}`), value);

/**
 * Reads `existing` when the write runs; `at(existing)` would fix it as undefined while the table
 * is being built.
 */
const atExisting =
  (value = record) =>
  (db) =>
    set(ref(db, `Payment/${existing}`), value);

describe("Payment", () => {
  // A row's third value is the uid, A when left out. Several rows sit just past a limit whose
  // accepted side is in the table further down: 4.9999$ against 5.0$, a device id of 129
  // characters against 128, and an e-mail of 243 + 12 = 255 characters against 254. The chosen key
  // of 19 characters is one short of a push key's 20.
  it.each([
    ["valid request with no sign-in", fresh({}), NOBODY],
    ["request naming another device's uid", fresh({ uid: B })],
    ["request with no uid", fresh({ uid: null })],
    ["uid as a number", fresh({ uid: 7 })],
    ["request with no created time", fresh({ created: null })],
    ["created time the client chose, an hour ago", fresh({ created: Date.now() - 3_600_000 })],
    ["created time the client chose, in the future", fresh({ created: Date.now() + 60_000 })],
    ["created time as text", fresh({ created: "now" })],
    ["the identical record again with a new server time (created would change)", atExisting()],
    ["another device's identical rewrite of a stored request", atExisting(), B],
    ["another device's update of a stored request", (db) => update(ref(db, `Payment/${existing}`), six), B],
    ["update of the created time", (db) => update(ref(db, `Payment/${existing}`), { created: 1 })],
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
  ])("refuse the %s", async (_name, write, uid = A) => {
    // Taken from the server and not through the SDK, whose local copy shows a write before it is
    // judged. Comparing the whole tree also catches a change left somewhere else.
    const before = await server.getData();
    await expect(write(device(uid === NOBODY ? undefined : uid))).rejects.toMatchObject({
      code: "PERMISSION_DENIED",
    });
    expect(await server.getData()).toEqual(before);
  });

  // The accepted side of the limits: an e-mail of 242 + 12 = 254 characters, a device id of 128,
  // the first and last moments of the years 2020 to 2099. The null shows that the device id may be
  // left out, and its date that six decimals of a second are taken.
  it.each([
    { date: "2024-12-31T23:59:59.999001", device_id: null },
    { amount: "999.9999$", payment_to: `${"a".repeat(242)}@example.com` },
    { amount: "5.0$", device_id: "x".repeat(128) },
    { amount: "10.5$", device_id: "UP1A.231005.007_web-1" },
    { date: "2020-01-01T00:00:00.000" },
    { date: "2099-12-31T23:59:59.999" },
  ])("take a record with %j", async (change) => {
    // Each row gets a new push key, so the shared stored request stays as it was.
    await expect(fresh(change)(device(A))).resolves.toBeUndefined();
  });

  it("stores the server's time as created", async () => {
    const before = Date.now();
    const target = push(ref(device(A), "Payment"));
    await set(target, record);
    const created = (await server.getData()).Payment[target.key].created;
    // The server puts in its own clock's time when the write arrives. It runs in this same
    // process, so both bounds come from one clock, with a second of slack below.
    expect(created).toBeGreaterThanOrEqual(before - 1000);
    expect(created).toBeLessThanOrEqual(Date.now());
  });

  it("take the lost-answer retry (the record again, its created time left as stored), and change nothing", async () => {
    const before = await server.getData();
    // An update leaves entries it does not name, so `created` keeps its stored value and the
    // merged record equals the old one. Sending `record` would ask for a new server time, which
    // the first table shows being refused.
    await expect(update(ref(device(A), `Payment/${existing}`), { ...six, uid: A })).resolves.toBeUndefined();
    expect(await server.getData()).toEqual(before);
  });

  it("refuse the retry's update where no request is stored: it must be written whole, with created", async () => {
    // Without a value, push only makes a key and writes nothing. The update would therefore create
    // a request that has no `created`.
    const key = push(ref(device(A), "Payment")).key;
    await expect(update(ref(device(A), `Payment/${key}`), { ...six, uid: A })).rejects.toMatchObject({
      code: "PERMISSION_DENIED",
    });
  });
});

describe("reads", () => {
  // A payment's status can be read with no sign-in by whoever has its key, and an unknown key
  // gives null, not a refusal. The table below shows that the list of all statuses is refused.
  it.each([
    ["A", `Ledger/${A}/witnessed`, { total: 5, rewarded: 5, spin: 0, gift: 0, short: 0 }],
    ["A", `Ledger/${A}/witnessed/total`, 5],
    ["no sign-in", `PaymentStatus/${"-Nnot-a-known-key000"}`, null],
  ])("let %s read %s", async (who, path, value) => {
    await expect(read(device(who === "A" ? A : undefined), path)).resolves.toEqual(value);
  });

  // "Payment/existing" is a placeholder, since the real key is not known while the table is built.
  // The last row, with no path, is a read of the root.
  it.each([
    ["A", `Ledger/${A}`],
    ["A", `Ledger/${A}/private`],
    ["A", `Ledger/${A}/private/spins/s1`],
    ["A", `Ledger/${B}/witnessed`],
    ["A", "Ledger"],
    ["A", "Payment"],
    ["A", `Payment/${"existing"}`],
    ["B", `Ledger/${A}/witnessed`],
    ["no sign-in", `Ledger/${A}/witnessed`],
    ["no sign-in", "Payment/x"],
    ["no sign-in", "PaymentStatus"],
    ["A", "PayoutExports"],
    ["A", "PayoutReview"],
    ["no sign-in", undefined],
  ])("refuse %s a read of %s", async (who, path) => {
    // Turns the row's label into a uid; "no sign-in" matches neither name and gives undefined,
    // which means a client without a token.
    const uid = { A, B }[who];
    const resolved = path === "Payment/existing" ? `Payment/${existing}` : path;
    await expect(read(device(uid), resolved)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
  });
});

describe("writes by anyone but the trusted side", () => {
  // Far above the stored total of 5, so a write that got through would show in the comparison of
  // the trees.
  const witnessed = { total: 1_000_000, rewarded: 1_000_000, spin: 0, gift: 0, short: 0 };
  // The uid is named in each row and has no default, so undefined here really means no sign-in.
  // "C" stands for a device that has no ledger yet.
  it.each([
    ["its own witnessed points", (db) => set(ref(db, `Ledger/${A}/witnessed`), witnessed), A],
    ["its own witnessed total", (db) => set(ref(db, `Ledger/${A}/witnessed/total`), 1e6), A],
    ["its own ledger", (db) => set(ref(db, `Ledger/${A}`), { witnessed }), A],
    ["its own private ledger", (db) => set(ref(db, `Ledger/${A}/private/nonces/n`), 1), A],
    ["its own spin's credit", (db) => update(ref(db, `Ledger/${A}/private/spins/s1`), { creditedAt: 1 }), A],
    ["a delete of its ledger", (db) => remove(ref(db, `Ledger/${A}`)), A],
    ["another device's ledger", (db) => set(ref(db, `Ledger/${A}/witnessed`), witnessed), B],
    ["a new device's ledger", (db) => set(ref(db, "Ledger/uidOfDeviceC/witnessed"), witnessed), "C"],
    ["a ledger, with no sign-in", (db) => set(ref(db, `Ledger/${A}/witnessed`), witnessed), undefined],
    ["a payout status", (db) => set(ref(db, `PaymentStatus/${existing}`), { state: "paid", moment: 1 }), A],
    // The operator's own records: a device that cleared its export record would be exported again.
    ["an export record", (db) => set(ref(db, `PayoutExports/${existing}`), null), A],
    ["an export record, new", (db) => set(ref(db, "PayoutExports/x"), { batch: "b" }), A],
    ["the operator's open list", (db) => set(ref(db, "PayoutReview/cursor"), 0), A],
  ])("refuse a write of %s", async (_name, write, uid) => {
    // Comparing the trees matters for the deletes too: a refused one must leave the ledger whole.
    const before = await server.getData();
    await expect(write(device(uid === "C" ? "uidOfDeviceC" : uid))).rejects.toMatchObject({
      code: "PERMISSION_DENIED",
    });
    expect(await server.getData()).toEqual(before);
  });

  it("lets the trusted side (firebase-admin's token) write a ledger", async () => {
    // The server judges the owner's token by rules that allow everything, so this write passes
    // where the same write by a device is refused.
    await owner
      .ref("Ledger/uidOfDeviceD/witnessed")
      .set({ total: 1, rewarded: 0, spin: 0, gift: 0, short: 1 });
    expect((await server.getData()).Ledger.uidOfDeviceD.witnessed.total).toBe(1);
  });
});

describe("what the trusted side keeps to count each event once", () => {
  const kept = {
    "private/state": {
      witnessed: { total: 5, rewarded: 5, spin: 0, gift: 0, short: 0 },
      open: { d1: { slice: 3, committedAt: 1 } },
    },
    "private/counted/t-abc": { at: 1, expiresAt: 2, done: true },
    "private/draws/d1": { slice: 3, salt: "ab", commitment: "cd", committedAt: 1, expiresAt: 2 },
  };
  it.each(Object.keys(kept))("is neither read nor written by its own device: %s", async (path) => {
    // Stored first, so the refused read is of data that is there, and the refused delete has
    // something to lose.
    await owner.ref(`Ledger/${A}/${path}`).set(kept[path]);
    await expect(read(device(A), `Ledger/${A}/${path}`)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
    await expect(set(ref(device(A), `Ledger/${A}/${path}`), null)).rejects.toMatchObject({
      code: "PERMISSION_DENIED",
    });
    // Read back as the owner, because the device itself may not look; it shows that the delete
    // took nothing away.
    expect((await owner.ref(`Ledger/${A}/${path}`).once("value")).val()).toEqual(kept[path]);
  });
});
