// The operator's command with a setting at fault: each ends within 3 s, with a non-zero exit code
// and one line that names the setting.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { runPayouts } from "./commands";
import { nodeIo } from "./node_io";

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

/**
 * The command as payouts.ts runs it, in this process: its own waits are what a setting decides, and
 * a loaded machine's start-up of a new process is not. Anything firebase-admin prints itself is
 * caught on the console and the stderr stream.
 */
async function run(env: Record<string, string>) {
  let stdout = "";
  let stderr = "";
  const printed: string[] = [];
  const spies = [
    vi.spyOn(console, "log").mockImplementation((...args) => printed.push(args.join(" "))),
    vi.spyOn(console, "warn").mockImplementation((...args) => printed.push(args.join(" "))),
    vi.spyOn(console, "error").mockImplementation((...args) => printed.push(args.join(" "))),
    vi.spyOn(process.stderr, "write").mockImplementation((text) => printed.push(String(text)) > 0),
  ];
  const started = performance.now();
  try {
    const { io, close } = nodeIo({
      // No recorded run of this checkout: only the settings given count.
      env: { VELMORA_RUN_FILE: path.join(work, "no-run.json"), ...env },
      stdout: (text) => {
        stdout += text;
      },
      stderr: (text) => {
        stderr += text;
      },
    });
    const code = await runPayouts(["list"], io);
    await close();
    return { code, stdout, stderr: stderr + printed.join(""), ms: performance.now() - started };
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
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
