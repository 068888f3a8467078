// The operator's command with a setting at fault, as the operator runs it: each ends within 3 s,
// with a non-zero exit code and one line that names the setting.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const tsx = path.join(root, "node_modules", "tsx", "dist", "cli.mjs");

let work: string;
let silent: net.Server;
let silentPort: number;
let closedPort: number;
const held: net.Socket[] = [];

async function listening(server: net.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as net.AddressInfo).port;
}

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), "velmora-settings-"));
  writeFileSync(path.join(work, "not-json.json"), "{ nope");
  writeFileSync(path.join(work, "other.json"), JSON.stringify({ type: "authorized_user" }));
  writeFileSync(
    path.join(work, "bad-key.json"),
    JSON.stringify({ type: "service_account", private_key: "garbage", client_email: "a@b.example" }),
  );
  // Takes connections and never answers, as a port held by something else may.
  silent = net.createServer((socket) => held.push(socket));
  silentPort = await listening(silent);
  const closed = net.createServer();
  closedPort = await listening(closed);
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  for (const socket of held) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
  rmSync(work, { recursive: true, force: true });
});

function run(env: Record<string, string>) {
  const clean = { ...process.env };
  for (const name of [
    "DATABASE_PORT",
    "VELMORA_DATABASE_URL",
    "GOOGLE_APPLICATION_CREDENTIALS",
    "FIREBASE_DATABASE_EMULATOR_HOST",
  ]) {
    delete clean[name];
  }
  const child = spawn(process.execPath, [tsx, "operator/payouts.ts", "list"], {
    cwd: root,
    // No recorded run of this checkout: only the settings given count.
    env: { ...clean, VELMORA_RUN_FILE: path.join(work, "no-run.json"), ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk) => {
    stdout += chunk;
  });
  child.stderr.on("data", (chunk) => {
    stderr += chunk;
  });
  const started = performance.now();
  return new Promise<{ code: number | null; stdout: string; stderr: string; ms: number }>((resolve) =>
    child.once("close", (code) => resolve({ code, stdout, stderr, ms: performance.now() - started })),
  );
}

const cloud = "https://velmora-test.firebaseio.com";

describe("the operator's command with a bad setting", () => {
  it.each<[string, () => Record<string, string>, string]>([
    ["a port that is no number", () => ({ DATABASE_PORT: "abc" }), "DATABASE_PORT"],
    ["a port with nothing behind it", () => ({ DATABASE_PORT: String(closedPort) }), "DATABASE_PORT"],
    ["a port that never answers", () => ({ DATABASE_PORT: String(silentPort) }), "DATABASE_PORT"],
    ["an address that is no URL", () => ({ VELMORA_DATABASE_URL: "not-a-url" }), "VELMORA_DATABASE_URL"],
    [
      "an address with nothing behind it",
      () => ({ VELMORA_DATABASE_URL: `http://127.0.0.1:${closedPort}?ns=velmora-local` }),
      "VELMORA_DATABASE_URL",
    ],
    [
      "a cloud address without credentials",
      () => ({ VELMORA_DATABASE_URL: cloud }),
      "GOOGLE_APPLICATION_CREDENTIALS",
    ],
    ...(["missing.json", "not-json.json", "other.json", "bad-key.json"].map((file) => [
      `a credentials file ${file}`,
      () => ({ GOOGLE_APPLICATION_CREDENTIALS: path.join(work, file), VELMORA_DATABASE_URL: cloud }),
      "GOOGLE_APPLICATION_CREDENTIALS",
    ]) as [string, () => Record<string, string>, string][]),
    ["no database at all", () => ({}), "DATABASE_PORT"],
  ])("%s", async (_name, env, setting) => {
    const result = await run(env());
    expect(result.code).not.toBe(0);
    expect(result.stdout).toBe("");
    const lines = result.stderr.trimEnd().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(setting);
    expect(result.ms).toBeLessThan(3000);
  });
});
