// What a review reads: after its first run, the open requests, their uids' own requests and
// witnessed points, and the requests written since; never the whole history, which only --all reads.
// Measured as the bytes the database sends the command, through a counting proxy.
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DatabaseServer, startDatabaseServer } from "../local/database/database_server.mjs";
import { adminDatabase, paymentRecord } from "../testing/fixtures.mjs";
import { localBatchPath, runPayouts } from "./commands";
import { nodeIo } from "./node_io";

const CLOSED = 20_000;
const T0 = Date.UTC(2026, 11, 1);
const base = paymentRecord({ date: "2026-12-01T10:00:00.000" });

let work: string;
let server: DatabaseServer;
let proxy: net.Server;
let proxyPort: number;
let received = 0;
const sockets = new Set<net.Socket>();

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), "velmora-open-reads-"));
  const payments: Record<string, unknown> = {};
  const statuses: Record<string, unknown> = {};
  const tally: Record<string, unknown> = {};
  for (let i = 0; i < CLOSED; i++) {
    const key = `-Nclosed${String(i).padStart(12, "0")}`;
    payments[key] = {
      ...base,
      device_id: `D${i}`,
      payment_to: `c${i}@example.com`,
      uid: `c${i}`,
      created: T0 + i * 60_000,
    };
    statuses[key] = { state: "paid", moment: "2026-12-02T00:00:00.000Z" };
    tally[`c${i}`] = { witnessed: { total: 50_000 }, private: { nonces: { n: 1 } } };
  }
  // An open request whose uid was paid before: the paid one counts toward what it asks for.
  payments["-Nopen-paid-before00"] = {
    ...base,
    device_id: "DO1",
    payment_to: "o1@example.com",
    uid: "o1",
    created: T0,
  };
  statuses["-Nopen-paid-before00"] = { state: "paid", moment: "2026-12-02T00:00:00.000Z" };
  payments["-Nopen-one0000000000"] = {
    ...base,
    device_id: "DO1",
    payment_to: "o1@example.com",
    uid: "o1",
    created: T0 + 90_000,
  };
  tally.o1 = { witnessed: { total: 100_000 } };
  // From before `created` was kept: open, found by the first run and kept in the open list after.
  payments["-Nlegacy00000000000"] = { ...base, payment_to: "legacy@example.com" };
  const dataFile = path.join(work, "data.json");
  writeFileSync(dataFile, JSON.stringify({ Payment: payments, PaymentStatus: statuses, Ledger: tally }));
  server = await startDatabaseServer({ dataFile });
  proxy = net.createServer((client) => {
    const upstream = net.connect(server.port, "127.0.0.1");
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on("error", () => {});
      socket.on("close", () => sockets.delete(socket));
    }
    upstream.on("data", (chunk: Buffer) => {
      received += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  proxyPort = (proxy.address() as net.AddressInfo).port;
}, 60_000);

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => proxy.close(resolve));
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

/** Runs a command through the proxy: its output and the bytes the database sent it. */
async function payouts(...args: string[]) {
  let stdout = "";
  let stderr = "";
  const { io, close } = nodeIo({
    env: { VELMORA_DATABASE_URL: `http://127.0.0.1:${proxyPort}?ns=velmora-local` },
    stdout: (text) => {
      stdout += text;
    },
    stderr: (text) => {
      stderr += text;
    },
  });
  const before = received;
  try {
    const code = await runPayouts(args, io);
    return { code, stdout, stderr, bytes: received - before };
  } finally {
    await close();
  }
}

async function openKeys() {
  const run = await payouts("list", "--json");
  expect(run).toMatchObject({ code: 0, stderr: "" });
  const listed = JSON.parse(run.stdout) as { key: string; requestedPoints: number; flags: string[] }[];
  return { listed, bytes: run.bytes };
}

describe("what a review reads", () => {
  it("reads everything once, then only the open requests and what they need", async () => {
    const first = await openKeys();
    expect(first.listed.map((entry) => entry.key)).toEqual(["-Nopen-one0000000000", "-Nlegacy00000000000"]);
    expect(first.bytes).toBeGreaterThan(2_000_000);

    const again = await openKeys();
    expect(again.listed).toEqual(first.listed);
    expect(again.listed[0]).toMatchObject({ requestedPoints: 100_000, flags: [] });
    expect(again.bytes).toBeLessThan(first.bytes / 100);
  });

  it("finds requests written since, and drops marked ones from what it reads", async () => {
    const admin = adminDatabase(server.name);
    try {
      await admin.database.ref("Payment/-Nnew00000000000000").set({
        ...base,
        device_id: "DN",
        payment_to: "new@example.com",
        uid: "o1",
        created: T0 + CLOSED * 60_000 + 10,
      });
    } finally {
      await admin.close();
    }
    const withNew = await openKeys();
    expect(withNew.listed.map((entry) => entry.key)).toContain("-Nnew00000000000000");
    // Its uid now asks for more than was witnessed.
    expect(withNew.listed.find((entry) => entry.key === "-Nnew00000000000000")?.flags).toContain(
      "unverified",
    );
    expect(withNew.bytes).toBeLessThan(50_000);

    expect((await payouts("mark", "rejected", "-Nnew00000000000000")).code).toBe(0);
    const after = await openKeys();
    expect(after.listed.map((entry) => entry.key)).toEqual(["-Nopen-one0000000000", "-Nlegacy00000000000"]);
    expect(((await server.getData()) as { PayoutReview: { open: object } }).PayoutReview.open).toEqual({
      "-Nopen-one0000000000": true,
      "-Nlegacy00000000000": true,
    });
  });

  it("reads everything with --all, and says so", async () => {
    const all = await payouts("list", "--all");
    expect(all.code).toBe(0);
    expect(all.stdout.trimEnd().split("\n").at(-1)).toBe(
      `--all read every request stored (${CLOSED + 4} requests) and every uid's witnessed points.`,
    );
    expect(all.bytes).toBeGreaterThan(2_000_000);
  });

  it("lets two exports at once write a request into one file only", async () => {
    const outs = ["a.csv", "b.csv"].map((name) => path.join(work, name));
    const runs = await Promise.all(outs.map((out) => payouts("export", "--out", out)));
    const written = outs
      .map((out) => localBatchPath(out))
      .filter((file) => existsSync(file))
      .map((file) => readFileSync(file, "utf8"));
    expect(written).toHaveLength(1);
    expect(written[0]).toContain("'-Nopen-one0000000000,");
    for (const run of runs) {
      if (run.code !== 0) expect(run.stderr).toContain("was taken by another export meanwhile");
    }
    const exports = ((await server.getData()) as { PayoutExports: Record<string, { digest: string }> })
      .PayoutExports;
    expect(Object.keys(exports)).toEqual(["-Nopen-one0000000000"]);
    expect(exports["-Nopen-one0000000000"].digest).toBe(
      createHash("sha256").update(written[0]).digest("hex"),
    );
  });
});
