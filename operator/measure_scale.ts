// Measures list and export against the local database server (its own process, as `npm start` runs
// it) holding many requests of which few are open, each command in a process of its own:
//   npx tsx operator/measure_scale.ts [--stored 1000000] [--open 1000] [--json]
// Prints each command's time and peak memory (RSS). `npm run bench -- --operator` runs it at
// 10,000 and 1,000,000 stored. The data file is written directly, with the open list a first run
// would have left (`PayoutReview`): the first run in a database reads everything once.
//   npx tsx operator/measure_scale.ts --command ARGS...   (one command, measured in this process)
import { spawn } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { connectRaw } from "../local/database/raw_database_client.mjs";
import { findFreePort } from "../testing/free_port.mjs";
import { runPayouts } from "./commands";
import { nodeIo } from "./node_io";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const T0 = Date.UTC(2026, 0, 1);
const MINUTE = 60_000;

export interface CommandFigures {
  args: string[];
  code: number;
  ms: number;
  peakRssBytes: number;
  outChars: number;
}

export interface ScaleFigures {
  stored: number;
  open: number;
  seedMs: number;
  serverStartMs: number;
  /** The first query of each index after the start: the server sorts it then. */
  indexMs: number;
  commands: CommandFigures[];
}

const key = (i: number) => `-Nscale${String(i).padStart(13, "0")}`;

/** The data file of `stored` requests, the last `open` of them open, two per uid. */
function writeData(file: string, stored: number, open: number): void {
  const fd = openSync(file, "w");
  let chunk = "";
  const put = (text: string) => {
    chunk += text;
    if (chunk.length > 1 << 20) {
      writeSync(fd, chunk);
      chunk = "";
    }
  };
  const firstOpen = stored - open;
  put('{"Payment":{');
  for (let i = 0; i < stored; i++) {
    const record = {
      amount: "5.0$",
      currency: "USD",
      date: "2026-01-01T10:00:00.000",
      device_id: `UP1A.${i}`,
      method: "PayPal",
      payment_to: `user${i}@example.com`,
      uid: `u${Math.floor(i / 2)}`,
      created: T0 + i * MINUTE,
    };
    put(`${i > 0 ? "," : ""}"${key(i)}":${JSON.stringify(record)}`);
  }
  put('},"PaymentStatus":{');
  for (let i = 0; i < firstOpen; i++) {
    put(`${i > 0 ? "," : ""}"${key(i)}":{"state":"paid","moment":"2026-02-01T00:00:00.000Z"}`);
  }
  put('},"Ledger":{');
  for (let u = 0; u < Math.ceil(stored / 2); u++) {
    put(`${u > 0 ? "," : ""}"u${u}":{"witnessed":{"total":100000,"rewarded":100000},"private":{"n":1}}`);
  }
  put('},"PayoutReview":{"open":{');
  for (let i = firstOpen; i < stored; i++) put(`${i > firstOpen ? "," : ""}"${key(i)}":true`);
  put(`},"cursor":${T0 + (stored - 1) * MINUTE}}}\n`);
  writeSync(fd, chunk);
  closeSync(fd);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  const child = spawn(command, args, { cwd: root, env, stdio: ["ignore", "pipe", "inherit"] });
  let stdout = "";
  child.stdout.on("data", (data) => {
    stdout += data;
  });
  return {
    child,
    done: new Promise<{ code: number | null; stdout: string }>((resolve) =>
      child.once("close", (code) => resolve({ code, stdout })),
    ),
  };
}

export async function measureScale(stored: number, open: number): Promise<ScaleFigures> {
  const work = mkdtempSync(path.join(os.tmpdir(), "velmora-scale-"));
  const dataFile = path.join(work, "data.json");
  try {
    const seedBegan = performance.now();
    writeData(dataFile, stored, open);
    const seedMs = performance.now() - seedBegan;
    const port = await findFreePort();
    const began = performance.now();
    const server = run(process.execPath, [
      "--max-old-space-size=8192",
      "local/database/database_server.mjs",
      "--port",
      String(port),
      "--data",
      dataFile,
    ]);
    try {
      for (;;) {
        if (server.child.exitCode !== null)
          throw new Error(`the database exited with ${server.child.exitCode}`);
        const up = await fetch(`http://127.0.0.1:${port}/`).then(
          () => true,
          () => false,
        );
        if (up) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const serverStartMs = performance.now() - began;
      // The server sorts an index on its first query after a change: done once here, as any earlier
      // run of the command would have, so that each figure is the command's own.
      const indexBegan = performance.now();
      const warm = await connectRaw(port, { uid: null });
      await warm.request("auth", { cred: "owner" });
      await warm.request("q", {
        p: "Payment",
        q: { i: "created", sp: 0, sin: true, l: 1, vf: "l" },
        t: 1,
        h: "",
      });
      await warm.request("q", {
        p: "Payment",
        q: { i: "uid", sp: "u0", sin: true, l: 1, vf: "l" },
        t: 2,
        h: "",
      });
      await warm.close();
      const indexMs = performance.now() - indexBegan;
      const env = { ...process.env, VELMORA_DATABASE_URL: `http://127.0.0.1:${port}?ns=velmora-local` };
      const commands: CommandFigures[] = [];
      for (const args of [["list"], ["list", "--json"], ["export", "--out", path.join(work, "batch.csv")]]) {
        const measured = run(
          process.execPath,
          [
            path.join(root, "node_modules/tsx/dist/cli.mjs"),
            "operator/measure_scale.ts",
            "--command",
            ...args,
          ],
          env,
        );
        const { code, stdout } = await measured.done;
        if (code !== 0) throw new Error(`${args.join(" ")} ended with ${code}`);
        commands.push(JSON.parse(stdout.trim().split("\n").at(-1) ?? "") as CommandFigures);
      }
      return { stored, open, seedMs, serverStartMs, indexMs, commands };
    } finally {
      server.child.kill("SIGTERM");
      await server.done;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function measureCommand(args: string[]): Promise<CommandFigures> {
  let outChars = 0;
  const { io, close } = nodeIo({
    env: process.env,
    stdout: (text) => {
      outChars += text.length;
    },
    stderr: (text) => process.stderr.write(text),
  });
  const began = performance.now();
  const code = await runPayouts(args, io);
  const ms = performance.now() - began;
  await close();
  return { args, code, ms, peakRssBytes: process.resourceUsage().maxRSS * 1024, outChars };
}

async function main() {
  const commandAt = process.argv.indexOf("--command");
  if (commandAt >= 0) {
    const figures = await measureCommand(process.argv.slice(commandAt + 1));
    process.stdout.write(`${JSON.stringify(figures)}\n`);
    process.exit(figures.code);
  }
  const { values } = parseArgs({
    options: {
      stored: { type: "string", default: "1000000" },
      open: { type: "string", default: "1000" },
      json: { type: "boolean", default: false },
    },
  });
  const figures = await measureScale(Number(values.stored), Number(values.open));
  if (values.json) {
    process.stdout.write(`${JSON.stringify(figures)}\n`);
    return;
  }
  console.log(
    `${figures.stored} stored, ${figures.open} open (seeded in ${(figures.seedMs / 1000).toFixed(1)} s, server up in ${(figures.serverStartMs / 1000).toFixed(1)} s, its two indexes sorted in ${(figures.indexMs / 1000).toFixed(2)} s)`,
  );
  for (const command of figures.commands) {
    console.log(
      `${command.args[0]}${command.args[1] === "--json" ? " --json" : ""}: ${(command.ms / 1000).toFixed(2)} s, peak RSS ${Math.round(command.peakRssBytes / 1024 ** 2)} MB, ${command.outChars} characters out`,
    );
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
