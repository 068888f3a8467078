// Measures list and export against the real local database server holding many requests:
//   npx tsx operator/measure_scale.ts [COUNT]   (200000 by default)
// Prints the time and peak memory of each command. Not part of the tests: it takes a while.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { startDatabaseServer } from "../scripts/database_server.mjs";
import { runPayouts } from "./commands";
import { nodeIo } from "./node_io";

const count = Number(process.argv[2] ?? 200_000);
const work = mkdtempSync(path.join(os.tmpdir(), "velmora-scale-"));
const T0 = Date.UTC(2026, 0, 1);

const payments: Record<string, unknown> = {};
const ledger: Record<string, unknown> = {};
for (let i = 0; i < count; i++) {
  const uid = `u${i % (count / 2)}`;
  payments[`-Nscale${String(i).padStart(13, "0")}`] = {
    amount: "5.0$",
    currency: "USD",
    date: "2026-01-01T10:00:00.000",
    device_id: `UP1A.${i % 50_000}`,
    method: "PayPal",
    payment_to: `user${i}@example.com`,
    uid,
    created: T0 + i * 1000,
  };
  // Every other uid earned enough for both of its requests.
  ledger[uid] = { witnessed: { total: i % 4 < 2 ? 100_000 : 50_000 } };
}
const dataFile = path.join(work, "data.json");
writeFileSync(dataFile, JSON.stringify({ Payment: payments, Ledger: ledger }));
const server = await startDatabaseServer({ dataFile });

async function timed(...args: string[]) {
  let bytes = 0;
  const { io, close } = nodeIo({
    env: { VELMORA_DATABASE_URL: `http://${server.name}?ns=velmora-local` },
    stdout: (text) => {
      bytes += text.length;
    },
    stderr: (text) => process.stderr.write(text),
  });
  const start = performance.now();
  const code = await runPayouts(args, io);
  const seconds = (performance.now() - start) / 1000;
  await close();
  const rss = Math.round(process.resourceUsage().maxRSS / 1024);
  console.log(
    `${args.join(" ")}: exit ${code}, ${seconds.toFixed(1)} s, ${bytes} characters out, peak RSS ${rss} MB`,
  );
}

try {
  console.log(`${count} requests`);
  await timed("list");
  await timed("list", "--json");
  await timed("export", "--out", path.join(work, "batch.csv"));
} finally {
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
