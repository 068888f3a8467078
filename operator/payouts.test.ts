// The operator's command against the real local database server, with requests seeded through the
// app's own write path (the firebase client in Node).
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { deleteApp, initializeApp, setLogLevel } from "firebase/app";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DatabaseServer, startDatabaseServer } from "../scripts/database_server.mjs";
import type { PaymentRecord } from "../src/platform/cloud/payments_database";
import { openPaymentsDatabase } from "../src/platform/cloud/realtime_payments_database";
import { signInLocalDatabase } from "../src/platform/cloud/testing/signed_in_database";
import { runPayouts } from "./commands";
import { nodeIo } from "./node_io";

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
  flags: string[];
  status: { state: string; moment: string; note?: string } | null;
}

const base: PaymentRecord = {
  amount: "5.0$",
  currency: "USD",
  date: "2026-12-20T10:00:00.000",
  device_id: "UP1A.231005.001",
  method: "PayPal",
  payment_to: "solo@example.com",
};

// Sent in this order, so their keys follow it.
const fixture: Partial<PaymentRecord>[] = [
  { payment_to: "solo@example.com", amount: "5.000100000000001$", device_id: "UP1A.1" },
  { payment_to: "twice@example.com", amount: "6.0$", device_id: "UP1A.2" },
  { payment_to: "Twice@Example.com", amount: "7.0$", device_id: "UP1A.3" },
  { payment_to: "busy1@example.com", device_id: "UP1A.4" },
  { payment_to: "busy2@example.com", device_id: "UP1A.4" },
  { payment_to: "busy3@example.com", device_id: "UP1A.4" },
  { payment_to: "busy4@example.com", device_id: "UP1A.4" },
  { payment_to: "big@example.com", amount: "100.0$", device_id: "UP1A.5" },
  { payment_to: "edge@example.com", amount: "99.9999$", device_id: "UP1A.6" },
  { payment_to: "nodevice@example.com", device_id: null },
  { payment_to: "-cash@example.com", amount: "12.345600000000001$", device_id: "UP1A.7" },
];

let server: DatabaseServer;
let work: string;
let keys: Record<string, string>;

beforeAll(async () => {
  setLogLevel("error");
  work = mkdtempSync(path.join(os.tmpdir(), "velmora-payouts-"));
  server = await startDatabaseServer({});
  const app = initializeApp({ projectId: "velmora-local", apiKey: "k", appId: "1:0:web:0" }, "device");
  signInLocalDatabase(app, server.name, "uid-operator-test");
  const device = openPaymentsDatabase(app, { local: true, localHost: server.name });
  keys = {};
  for (const change of fixture) {
    const record = { ...base, ...change };
    keys[record.payment_to] = await device.writePaymentRequest(record, "uid-operator-test");
  }
  await deleteApp(app);
});

afterAll(async () => {
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

async function payouts(...args: string[]): Promise<Run> {
  let stdout = "";
  let stderr = "";
  const { io, close } = nodeIo({
    env: { VELMORA_DATABASE_URL: `http://${server.name}?ns=velmora-local` },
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

describe("payouts", () => {
  it.each<[string, string[]]>([
    ["solo@example.com", []],
    ["twice@example.com", ["same-email"]],
    ["Twice@Example.com", ["same-email"]],
    ["busy1@example.com", ["same-device", "burst"]],
    ["busy4@example.com", ["same-device", "burst"]],
    ["big@example.com", ["large"]],
    ["edge@example.com", []],
    ["nodevice@example.com", ["no-device"]],
    ["-cash@example.com", []],
  ])("list flags the request to %s with %j", async (address, flags) => {
    const request = (await listed()).find((entry) => entry.payment_to === address);
    expect(request).toMatchObject({ key: keys[address], flags, status: null });
  });

  it("lists the open requests oldest first as a table", async () => {
    const run = await payouts("list");
    expect(run.code).toBe(0);
    const lines = run.stdout.trimEnd().split("\n");
    expect(lines[0]).toMatch(/^key +date +e-mail +amount +device id +flags$/);
    expect(lines.slice(1, -1).map((line) => line.split(/ +/)[0])).toEqual(Object.values(keys));
    expect(lines[1]).toMatch(/2026-12-20T10:00:00\.000 +solo@example\.com +5\.000100000000001\$ +UP1A\.1$/);
    expect(lines.find((line) => line.includes("nodevice@"))).toMatch(/ - +no-device$/);
    expect(lines.at(-1)).toBe("11 open, 8 of them flagged.");
  });

  it("exports the open requests without flags as a batch file, changing nothing", async () => {
    const before = await server.getData();
    const out = path.join(work, "batch.csv");
    const run = await payouts("export", "--out", out);
    expect(run).toMatchObject({ code: 0, stderr: "" });
    expect(run.stdout).toBe(`Wrote 3 payments, 117.33 USD in all, to ${out}.\n`);
    expect(readFileSync(out, "utf8")).toBe(
      `solo@example.com,5.00,USD,'${keys["solo@example.com"]},Velmora payout,PAYPAL\r\n` +
        `edge@example.com,99.99,USD,'${keys["edge@example.com"]},Velmora payout,PAYPAL\r\n` +
        `'-cash@example.com,12.34,USD,'${keys["-cash@example.com"]},Velmora payout,PAYPAL\r\n`,
    );
    expect(await server.getData()).toEqual(before);

    // An existing file stays unless asked; named requests go out flagged or not.
    expect((await payouts("export", "--out", out, keys["big@example.com"])).code).toBe(1);
    const named = await payouts("export", "--out", out, "--replace", keys["big@example.com"]);
    expect(named.code).toBe(0);
    expect(readFileSync(out, "utf8")).toBe(
      `big@example.com,100.00,USD,'${keys["big@example.com"]},Velmora payout,PAYPAL\r\n`,
    );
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
    expect((await listed("--all")).find((entry) => entry.key === solo)?.status?.state).toBe("paid");
  });

  it("marks the requests of an exported batch, and a rejection keeps its note", async () => {
    const out = path.join(work, "edge.csv");
    await payouts("export", "--out", out, keys["edge@example.com"], keys["-cash@example.com"]);
    expect(await payouts("mark", "paid", "--from", out)).toMatchObject({ code: 0 });
    const big = keys["big@example.com"];
    expect(await payouts("mark", "rejected", big, "--note", "Over the limit")).toMatchObject({ code: 0 });

    const all = await listed("--all");
    const state = (address: string) => all.find((entry) => entry.payment_to === address)?.status;
    expect(state("edge@example.com")?.state).toBe("paid");
    expect(state("-cash@example.com")?.state).toBe("paid");
    expect(state("big@example.com")).toMatchObject({ state: "rejected", note: "Over the limit" });
    // Paid ones still count toward a burst.
    const flags = new Map(all.map((entry) => [entry.payment_to, entry.flags]));
    expect(flags.get("busy2@example.com")).toEqual(["same-device", "burst"]);

    // Every open request left has a flag: no empty batch file.
    const empty = path.join(work, "empty.csv");
    expect(await payouts("export", "--out", empty)).toMatchObject({
      code: 0,
      stdout: "No open request without flags: no file written.\n",
    });
    expect(existsSync(empty)).toBe(false);
  });

  it("answers usage errors and --help without a database", async () => {
    for (const command of ["list", "export", "mark"]) {
      const help = await payouts(command, "--help");
      expect(help.code).toBe(0);
      expect(help.stdout).toMatch(new RegExp(`^Usage: npm run payouts -- ${command}`));
    }
    expect((await payouts("list", "--help")).stdout).toContain("no-device");
    expect((await payouts("mark", "paid")).code).toBe(2);
    expect((await payouts("mark", "settled", keys["twice@example.com"])).code).toBe(2);
    expect((await payouts("export")).code).toBe(2);
    expect((await payouts("pay")).code).toBe(2);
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
