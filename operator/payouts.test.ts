// The operator's command against the real local database server, seeded with requests as signed-in
// devices write them (uid, the server's `created`), old ones from before sign-in, and the tally of
// what the trusted side witnessed.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DatabaseServer, startDatabaseServer } from "../local/database/database_server.mjs";
import { paymentRecord } from "../testing/fixtures.mjs";
import { localBatchPath as local, runPayouts } from "./commands";
import { nodeIo } from "./node_io";
import { LOCAL_BATCH_NOTE } from "./paypal_batch";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

interface ListedRequest {
  key: string;
  payment_to: string;
  amount: string;
  device_id: string | null;
  uid: string | null;
  created: number | null;
  witnessedPoints: number;
  requestedPoints: number;
  flags: string[];
  status: { state: string; moment: string; note?: string; refund?: boolean } | null;
  exported: { batch: string } | null;
}

const base = paymentRecord({
  date: "2026-12-20T10:00:00.000",
  device_id: "UP1A.231005.001",
  payment_to: "solo@example.com",
});

const T0 = Date.UTC(2026, 11, 20, 9);
const MINUTE = 60_000;

// In the order the server saw them (`created`), which their keys do not follow.
const fixture: Record<string, unknown>[] = [
  { payment_to: "solo@example.com", amount: "5.000100000000001$", device_id: "UP1A.1", uid: "uA" },
  { payment_to: "twice@example.com", amount: "6.0$", device_id: "UP1A.2", uid: "uB" },
  { payment_to: "Twice@Example.com", amount: "7.0$", device_id: "UP1A.3", uid: "uC" },
  { payment_to: "busy1@example.com", device_id: "UP1A.4", uid: "uD" },
  { payment_to: "busy2@example.com", device_id: "UP1A.4", uid: "uD" },
  { payment_to: "busy3@example.com", device_id: "UP1A.4", uid: "uD" },
  { payment_to: "busy4@example.com", device_id: "UP1A.4", uid: "uD" },
  { payment_to: "big@example.com", amount: "100.0$", device_id: "UP1A.5", uid: "uE" },
  { payment_to: "edge@example.com", amount: "99.9999$", device_id: "UP1A.6", uid: "uF" },
  { payment_to: "nodevice@example.com", device_id: null, uid: "uG" },
  { payment_to: "-cash@example.com", amount: "12.345600000000001$", device_id: "UP1A.7", uid: "uH" },
  { payment_to: "share1@gmail.com", device_id: "UP1A.8", uid: "uS" },
  { payment_to: "s.hare1+again@googlemail.com", device_id: "UP1A.9", uid: "uS" },
  { payment_to: "forged@example.com", amount: "8.0$", device_id: "UP1A.10", uid: "uX" },
];

const tally = {
  uA: { witnessed: { total: 60_000, rewarded: 60_000, spin: 0, gift: 0, short: 0 }, private: { t: 1 } },
  uB: { witnessed: { total: 60_000 } },
  uC: { witnessed: { total: 70_000 } },
  uD: { witnessed: { total: 200_000 } },
  uE: { witnessed: { total: 1_000_000 } },
  // Exactly what it asks for.
  uF: { witnessed: { total: 999_999 } },
  uG: { witnessed: { total: 50_000 } },
  uH: { witnessed: { total: 123_456 } },
  // Enough for one of its two requests.
  uS: { witnessed: { total: 50_000 } },
};

// A key whose time part says 1970: the oldest of all if keys were trusted.
const FORGED_KEY = "-00000000000000forge";
const LEGACY_KEY = "-Nlegacy000000000000";

let server: DatabaseServer;
let work: string;
let keys: Record<string, string>;

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), "velmora-payouts-"));
  keys = {};
  const payments: Record<string, unknown> = {};
  fixture.forEach((change, i) => {
    const record: Record<string, unknown> = { ...base, ...change, created: T0 + i * MINUTE };
    if (record.device_id === null) delete record.device_id;
    // Keys in the reverse order of creation.
    const key = record.uid === "uX" ? FORGED_KEY : `-Nz${String(99 - i).padStart(2, "0")}${"k".repeat(15)}`;
    keys[String(record.payment_to)] = key;
    payments[key] = record;
  });
  // From before devices signed in: no uid, no created; ordered by its date.
  payments[LEGACY_KEY] = { ...base, payment_to: "legacy@example.com", date: "2026-12-19T10:00:00.000" };
  keys["legacy@example.com"] = LEGACY_KEY;
  const dataFile = path.join(work, "data.json");
  writeFileSync(dataFile, JSON.stringify({ Payment: payments, Ledger: tally }));
  server = await startDatabaseServer({ dataFile });
});

afterAll(async () => {
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

function payouts(...args: string[]): Promise<Run> {
  return payoutsOn(server, ...args);
}

async function payoutsOn(target: DatabaseServer, ...args: string[]): Promise<Run> {
  let stdout = "";
  let stderr = "";
  const { io, close } = nodeIo({
    env: { VELMORA_DATABASE_URL: `http://${target.name}?ns=velmora-local` },
    stdout: (text) => {
      stdout += text;
    },
    stderr: (text) => {
      stderr += text;
    },
  });
  try {
    return { code: await runPayouts(args, io), stdout, stderr };
  } finally {
    await close();
  }
}

async function listed(...args: string[]): Promise<ListedRequest[]> {
  const run = await payouts("list", "--json", ...args);
  expect(run).toMatchObject({ code: 0, stderr: "" });
  return JSON.parse(run.stdout) as ListedRequest[];
}

const byAddress = (entries: ListedRequest[], address: string) =>
  entries.find((entry) => entry.payment_to === address);

describe("payouts", () => {
  it.each<[string, string[], number, number]>([
    ["solo@example.com", [], 60_000, 50_001],
    ["twice@example.com", ["same-email"], 60_000, 60_000],
    ["Twice@Example.com", ["same-email"], 70_000, 70_000],
    ["busy1@example.com", ["same-device", "burst"], 200_000, 200_000],
    ["busy4@example.com", ["same-device", "burst"], 200_000, 200_000],
    ["big@example.com", ["large"], 1_000_000, 1_000_000],
    ["edge@example.com", [], 999_999, 999_999],
    ["nodevice@example.com", ["no-device"], 50_000, 50_000],
    ["-cash@example.com", [], 123_456, 123_456],
    // Both of its uid's requests are unverified: neither counts for the other's inbox.
    ["share1@gmail.com", ["unverified"], 50_000, 100_000],
    ["forged@example.com", ["unverified"], 0, 80_000],
    ["legacy@example.com", ["unverified"], 0, 50_000],
  ])(
    "list flags the request to %s with %j, witnessed %d, requested %d",
    async (address, flags, witnessed, requested) => {
      const request = byAddress(await listed(), address);
      expect(request).toMatchObject({
        key: keys[address],
        flags,
        witnessedPoints: witnessed,
        requestedPoints: requested,
        status: null,
      });
    },
  );

  it("lists verified requests by the server's time, then the unverified ones, as a table", async () => {
    const run = await payouts("list");
    expect(run.code).toBe(0);
    const lines = run.stdout.trimEnd().split("\n");
    expect(lines[0]).toMatch(/^key +date +e-mail +amount +device id +uid +witnessed +requested +flags$/);
    const verified = fixture.slice(0, 11).map((record) => keys[record.payment_to as string]);
    const unverified = [
      LEGACY_KEY,
      keys["share1@gmail.com"],
      keys["s.hare1+again@googlemail.com"],
      FORGED_KEY,
    ];
    expect(lines.slice(1, -1).map((line) => line.split(/ +/)[0])).toEqual([...verified, ...unverified]);
    expect(lines[1]).toMatch(/solo@example\.com +5\.000100000000001\$ +UP1A\.1 +uA +60000 +50001$/);
    expect(lines.find((line) => line.includes("nodevice@"))).toMatch(/ - +uG +50000 +50000 +no-device$/);
    expect(lines.find((line) => line.includes("legacy@"))).toMatch(/ - +0 +50000 +unverified$/);
    expect(lines.at(-1)).toBe(
      "15 open, 12 of them flagged; 4 of them unverified, listed after the verified ones.",
    );
  });

  it("exports only verified requests without flags, once, yet a named unverified one", async () => {
    const before = await server.getData();
    const out = path.join(work, "batch.csv");
    const run = await payouts("export", "--out", out);
    expect(run).toMatchObject({ code: 0, stderr: "" });
    expect(run.stdout.split(" (batch ")[0]).toBe(`Wrote 3 payments, 117.33 USD in all, to ${local(out)}`);
    // From the local database: the name and every note say it is not for paying.
    expect(existsSync(out)).toBe(false);
    expect(readFileSync(local(out), "utf8")).toBe(
      `solo@example.com,5.00,USD,'${keys["solo@example.com"]},${LOCAL_BATCH_NOTE},PAYPAL\r\n` +
        `edge@example.com,99.99,USD,'${keys["edge@example.com"]},${LOCAL_BATCH_NOTE},PAYPAL\r\n` +
        `'-cash@example.com,12.34,USD,'${keys["-cash@example.com"]},${LOCAL_BATCH_NOTE},PAYPAL\r\n`,
    );
    // Only the records of the export changed: a batch id, a time and the file's digest per request.
    const after = (await server.getData()) as Record<string, unknown>;
    const { PayoutExports: exports, ...rest } = after;
    expect(rest).toEqual(before);
    expect(Object.keys(exports as object).sort()).toEqual(
      [keys["solo@example.com"], keys["edge@example.com"], keys["-cash@example.com"]].sort(),
    );

    // No row goes out twice until it is marked or released, plain or named.
    expect(await payouts("export", "--out", path.join(work, "again.csv"))).toMatchObject({
      code: 0,
      stdout: "No open request without flags and not yet exported: no file written.\n",
    });
    const named = await payouts("export", "--out", path.join(work, "again.csv"), keys["solo@example.com"]);
    expect(named.code).toBe(1);
    expect(named.stderr).toContain(`${keys["solo@example.com"]} is in batch `);
    expect(existsSync(local(path.join(work, "again.csv")))).toBe(false);

    // A file that cannot be written, or an existing one not to be replaced, records nothing.
    const nowhere = await payouts("export", "--out", path.join(work, "no-folder", "x.csv"), FORGED_KEY);
    expect(nowhere).toMatchObject({ code: 1, stdout: "" });
    expect(nowhere.stderr).toMatch(/^Cannot write .*x\.LOCAL-NOT-FOR-PAYING\.csv: there is no such file/);
    expect(byAddress(await listed(), "forged@example.com")?.exported).toBeNull();
    // Named requests go out flagged or not.
    const forged = path.join(work, "forged.csv");
    writeFileSync(local(forged), "kept");
    expect(await payouts("export", "--out", forged, FORGED_KEY)).toMatchObject({ code: 1 });
    expect(readFileSync(local(forged), "utf8")).toBe("kept");
    expect(byAddress(await listed(), "forged@example.com")?.exported).toBeNull();
    expect((await payouts("export", "--out", forged, "--replace", FORGED_KEY)).code).toBe(0);
    expect(readFileSync(local(forged), "utf8")).toBe(
      `forged@example.com,8.00,USD,'${FORGED_KEY},${LOCAL_BATCH_NOTE},PAYPAL\r\n`,
    );
  });

  it("marks from a batch file only as export wrote it, else refuses and changes nothing", async () => {
    const out = local(path.join(work, "batch.csv"));
    const file = readFileSync(out, "utf8");
    const [first, second] = file.split("\r\n");
    const twiceKey = keys["twice@example.com"];
    const before = await server.getData();
    const edited = path.join(work, "edited.csv");
    for (const [change, text, reason] of [
      [
        "another recipient",
        file.replace("edge@example.com", "thief@example.com"),
        'goes to "edge@example.com", but the file pays "thief@example.com"',
      ],
      ["another amount", file.replace("12.34", "912.34"), 'is for 12.34 USD, but the file pays "912.34"'],
      [
        "a hidden character",
        file.replace("'-cash@example.com", "-cash@example.com\u202e"),
        'but the file pays "-cash@example.com\\u202e"',
      ],
      [
        "an added row for an open request",
        `${file}twice@example.com,6.00,USD,'${twiceKey},${LOCAL_BATCH_NOTE},PAYPAL\r\n`,
        `${twiceKey} was not exported into a batch file`,
      ],
      ["a repeated row", `${file}${second}\r\n${second}\r\n`, `${keys["edge@example.com"]} is on 3 rows`],
      ["another currency", file.replace("99.99,USD", "99.99,EUR"), 'is paid in "EUR", not USD'],
      [
        "the same rows in another file",
        `${second}\r\n${first}\r\n${file.split("\r\n")[2]}\r\n`,
        "this file is not that batch's file as written",
      ],
    ]) {
      writeFileSync(edited, text);
      const run = await payouts("mark", "paid", "--from", edited);
      expect(run.code, change).toBe(1);
      expect(run.stderr, change).toContain("Refused; nothing changed:");
      expect(run.stderr, change).toContain(reason);
      expect(await server.getData(), change).toEqual(before);
    }
  });

  it("refuses an unknown key without changing anything, then marks paid once and only once", async () => {
    const before = await server.getData();
    const solo = keys["solo@example.com"];
    const unknown = await payouts("mark", "paid", solo, "-Nnot-a-request-0000");
    expect(unknown.code).toBe(1);
    expect(unknown.stderr).toContain("-Nnot-a-request-0000 is not a payment request");
    expect(await server.getData()).toEqual(before);

    expect(await payouts("mark", "paid", solo)).toMatchObject({
      code: 0,
      stdout: "Marked 1 request as paid.\n",
    });
    const again = await payouts("mark", "rejected", solo, "--note", "changed my mind");
    expect(again.code).toBe(1);
    expect(again.stderr).toContain(`${solo} is already paid, which is final`);
    expect((await payouts("mark", "paid", solo)).code).toBe(1);

    const status = ((await server.getData()) as { PaymentStatus: Record<string, unknown> }).PaymentStatus;
    expect(status).toEqual({ [solo]: { state: "paid", moment: expect.stringMatching(/^\d{4}-.*Z$/) } });
    expect((await listed()).map((entry) => entry.key)).not.toContain(solo);
    expect(byAddress(await listed("--all"), "solo@example.com")?.status?.state).toBe("paid");
  });

  it("releases exported requests by name only, so that a new batch can take them", async () => {
    const [edge, cash] = [keys["edge@example.com"], keys["-cash@example.com"]];
    const old = local(path.join(work, "batch.csv"));
    expect((await payouts("release", keys["twice@example.com"])).stderr).toContain("is in no batch file");
    expect((await payouts("release", keys["solo@example.com"])).stderr).toContain("is already marked");
    expect(await payouts("release", edge, cash)).toMatchObject({
      code: 0,
      stdout: "Released 2 requests: a later export may take them again.\n",
    });
    // The old file no longer pays them.
    expect((await payouts("mark", "paid", "--from", old)).stderr).toContain(
      `${edge} was not exported into a batch file (or was released since)`,
    );

    const out = path.join(work, "edge.csv");
    expect((await payouts("export", "--out", out, edge, cash)).code).toBe(0);
    expect(await payouts("mark", "paid", "--from", local(out))).toMatchObject({
      code: 0,
      stdout: "Marked 2 requests as paid.\n",
    });
  });

  it("records rejections with their note and refund", async () => {
    const big = keys["big@example.com"];
    expect(await payouts("mark", "rejected", big, "--note", "Over the limit")).toMatchObject({
      code: 0,
      stdout: "Marked 1 request as rejected, no refund.\n",
    });
    expect(await payouts("mark", "rejected", FORGED_KEY, "--refund")).toMatchObject({
      code: 0,
      stdout: "Marked 1 request as rejected, points refunded.\n",
    });

    const all = await listed("--all");
    const state = (address: string) => byAddress(all, address)?.status;
    expect(state("edge@example.com")?.state).toBe("paid");
    expect(state("-cash@example.com")?.state).toBe("paid");
    expect(state("big@example.com")).toMatchObject({
      state: "rejected",
      note: "Over the limit",
      refund: false,
    });
    expect(state("forged@example.com")).toEqual({
      state: "rejected",
      moment: expect.any(String),
      refund: true,
    });
    expect(byAddress(all, "forged@example.com")?.requestedPoints).toBe(0);
    // Paid ones still count toward a burst.
    expect(byAddress(all, "busy2@example.com")?.flags).toEqual(["same-device", "burst"]);
    // Points refunded may not be paid as well; a rejection without refund may still be paid.
    expect((await payouts("mark", "paid", FORGED_KEY)).stderr).toContain(
      "was rejected with its points refunded, which is final",
    );
    expect((await payouts("mark", "paid", "--refund", big)).code).toBe(2);
  });

  it("counts a rejected request no more, so the other request of its uid is verified", async () => {
    const [first, second] = [keys["share1@gmail.com"], keys["s.hare1+again@googlemail.com"]];
    expect(await payouts("mark", "rejected", second)).toMatchObject({ code: 0 });
    const entry = (await listed()).find((request) => request.key === first);
    expect(entry).toMatchObject({ witnessedPoints: 50_000, requestedPoints: 50_000, flags: [] });

    const out = path.join(work, "after.csv");
    expect((await payouts("export", "--out", out)).code).toBe(0);
    expect(
      readFileSync(local(out), "utf8")
        .split("\r\n")
        .map((row) => row.split(",")[0]),
    ).toEqual(["share1@gmail.com", ""]);
  });

  it("writes no empty batch file", async () => {
    await payouts("mark", "paid", "--from", local(path.join(work, "after.csv")));
    const empty = path.join(work, "empty.csv");
    expect(await payouts("export", "--out", empty)).toMatchObject({
      code: 0,
      stdout: "No open request without flags and not yet exported: no file written.\n",
    });
    expect(existsSync(local(empty))).toBe(false);
  });

  it("answers usage errors and --help without a database", async () => {
    for (const command of ["list", "export", "mark", "release", "verify-spin"]) {
      const help = await payouts(command, "--help");
      expect(help.code).toBe(0);
      expect(help.stdout).toMatch(new RegExp(`^Usage: npm run payouts -- ${command}`));
    }
    expect((await payouts("list", "--help")).stdout).toContain("unverified");
    expect((await payouts("mark", "paid")).code).toBe(2);
    expect((await payouts("mark", "settled", keys["twice@example.com"])).code).toBe(2);
    expect((await payouts("export")).code).toBe(2);
    expect((await payouts("pay")).code).toBe(2);
    expect(await payouts("mark", "paid", "--from", path.join(work, "missing.csv"))).toMatchObject({
      code: 1,
      stderr: `Cannot read ${path.join(work, "missing.csv")}: there is no such file (or its folder does not exist)\n`,
    });
  });

  it("runs as the npm script and exits when done", async () => {
    const child = spawn("npm", ["run", "-s", "payouts", "--", "list", "--json"], {
      cwd: root,
      env: { ...process.env, DATABASE_PORT: String(server.port), VELMORA_DATABASE_URL: "" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    child.stdout.on("data", (chunk) => {
      stdout += chunk;
    });
    const code = await new Promise((resolve) => child.once("exit", resolve));
    expect(code).toBe(0);
    const entries = JSON.parse(stdout) as ListedRequest[];
    expect(entries.map((entry) => entry.payment_to)).toContain("twice@example.com");
  }, 30_000);
});

describe("a record whose amount is not an amount", () => {
  const ODD_KEY = "-Nodd-amount00000000";
  const GOOD_KEY = "-Ngood-amount0000000";
  let odd: DatabaseServer;

  beforeAll(async () => {
    const dataFile = path.join(work, "odd.json");
    const record = { ...base, uid: "uO", created: T0 };
    writeFileSync(
      dataFile,
      JSON.stringify({
        Payment: {
          [GOOD_KEY]: { ...record, payment_to: "good@example.com" },
          [ODD_KEY]: { ...record, payment_to: "odd@example.com", amount: "5e4$", device_id: "UP1A.99" },
        },
        Ledger: { uO: { witnessed: { total: 50_000 } } },
      }),
    );
    odd = await startDatabaseServer({ dataFile });
  });
  afterAll(() => odd.close());

  it("is listed unverified and not payable with the reason, adds nothing to its uid's, and is never paid", async () => {
    const json = await payoutsOn(odd, "list", "--json");
    const entries = JSON.parse(json.stdout) as ListedRequest[];
    expect(entries.map(({ key, flags, requestedPoints }) => ({ key, flags, requestedPoints }))).toEqual([
      { key: GOOD_KEY, flags: [], requestedPoints: 50_000 },
      { key: ODD_KEY, flags: ["unverified", "not-payable"], requestedPoints: 50_000 },
    ]);
    expect((await payoutsOn(odd, "list")).stdout).toContain(
      `${ODD_KEY}: "5e4$" is not an amount: an exponent\n`,
    );

    const out = path.join(work, "odd.csv");
    expect(await payoutsOn(odd, "export", "--out", out, ODD_KEY)).toMatchObject({
      code: 1,
      stderr: expect.stringContaining(`${ODD_KEY} cannot be paid: "5e4$" is not an amount: an exponent`),
    });
    expect(existsSync(local(out))).toBe(false);
  });
});
