// `npm run dev` beside a running `npm start`: the dev server built from the project's own config,
// as `vite` builds it, takes the recorded run's hosts into the page's settings.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dir = mkdtempSync(path.join(os.tmpdir(), "velmora-dev-"));
const touched = [
  "VELMORA_RUN_FILE",
  "VITE_LOCAL_DATABASE_HOST",
  "VITE_AUTH_EMULATOR_HOST",
  "VITE_FUNCTIONS_EMULATOR_HOST",
  "VITE_AD_SIGNER_URL",
  "VITE_FIREBASE_PROJECT_ID",
];
const before = Object.fromEntries(touched.map((name) => [name, process.env[name]]));

beforeEach(() => {
  for (const name of touched) delete process.env[name];
});
afterAll(() => {
  for (const name of touched) {
    if (before[name] === undefined) delete process.env[name];
    else process.env[name] = before[name];
  }
  rmSync(dir, { recursive: true, force: true });
});

async function devServerEnv(run: object | null): Promise<Record<string, unknown>> {
  const file = path.join(dir, `run-${Math.random().toString(36).slice(2)}.json`);
  if (run) writeFileSync(file, JSON.stringify(run));
  process.env.VELMORA_RUN_FILE = file;
  // As `npm run dev` makes it, never listening: the config is all this reads.
  const server = await createServer({
    configFile: path.join(root, "vite.config.ts"),
    server: { ws: false },
    logLevel: "silent",
  });
  try {
    return server.config.env;
  } finally {
    await server.close();
    rmSync(file, { force: true });
  }
}

describe("npm run dev", () => {
  it("reaches the services where the running npm start records them; a setting given by hand wins", async () => {
    process.env.VITE_AUTH_EMULATOR_HOST = "127.0.0.1:4711";
    const env = await devServerEnv({
      pid: process.pid,
      ports: { web: 5174, database: 19001, auth: 19002, functions: 19003, signer: 19004 },
    });
    expect(env).toMatchObject({
      VITE_LOCAL_DATABASE_HOST: "127.0.0.1:19001",
      VITE_AUTH_EMULATOR_HOST: "127.0.0.1:4711",
      VITE_FUNCTIONS_EMULATOR_HOST: "127.0.0.1:19003",
      VITE_AD_SIGNER_URL: "http://127.0.0.1:19004",
      // The emulators' project: without it the callables go to one they do not serve.
      VITE_FIREBASE_PROJECT_ID: "demo-velmora",
    });
  });

  it("without a running npm start says so and leaves the settings to their defaults", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const env = await devServerEnv(null);
    expect(env.VITE_LOCAL_DATABASE_HOST).toBeUndefined();
    expect(env.VITE_FIREBASE_PROJECT_ID).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("No npm start runs in this checkout"));
  });
});
