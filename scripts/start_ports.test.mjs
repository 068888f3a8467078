// `npm start` with a port or data file it cannot take says which one and what moves it, before it builds anything.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDatabaseServer } from "../local/database/database_server.mjs";
import { freeStartPorts } from "../testing/free_port.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** @param {Record<string, string>} settings */
function start(settings) {
  const child = spawn(process.execPath, [path.join(root, "scripts/start.mjs")], {
    cwd: root,
    env: { ...process.env, VELMORA_RUN_FILE: "none", VELMORA_DATA_FILE: "none", ...settings },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr.on("data", (chunk) => {
    output += chunk;
  });
  return new Promise((resolve) => child.once("exit", (code) => resolve({ code, output })));
}

describe("npm start on ports it cannot take", () => {
  /** @type {net.Server} */
  let holder;
  let busy = 0;
  /** @type {Record<string, string>} */
  const free = {};

  beforeAll(async () => {
    holder = net.createServer();
    await new Promise((resolve) => holder.listen(0, "127.0.0.1", () => resolve(undefined)));
    busy = /** @type {net.AddressInfo} */ (holder.address()).port;
    Object.assign(free, await freeStartPorts());
  });
  afterAll(() => new Promise((resolve) => holder.close(() => resolve(undefined))));

  it.each([
    ["DATABASE_PORT", "the local database"],
    ["PORT", "the app"],
    ["EMULATOR_HUB_PORT", "the emulators' hub"],
    ["PAYPAL_SIM_PORT", "the simulated PayPal"],
    ["EMULATOR_TASKS_PORT", "the emulators' Cloud Tasks"],
  ])("names a busy %s (%s) and stops, with no stack trace", async (variable, what) => {
    const { code, output } = await start({ ...free, [variable]: String(busy) });
    expect(code).toBe(1);
    expect(output).toContain(
      `127.0.0.1:${busy} (${what}) is in use: stop what listens there, or set ${variable} to a free port`,
    );
    expect(output).not.toMatch(/^\s+at /m);
  });

  it("refuses one port given twice, and a setting that is no port", async () => {
    const { code, output } = await start({ ...free, AUTH_PORT: free.PORT, AD_SIGNER_PORT: "nine" });
    expect(code).toBe(1);
    expect(output).toContain(`AUTH_PORT and PORT are both ${free.PORT}: give each its own port`);
    expect(output).toContain("AD_SIGNER_PORT (the ad network's signer) is not a port");
  });

  it("refuses a data file another process holds, before it builds", async () => {
    const work = mkdtempSync(path.join(os.tmpdir(), "velmora-held-"));
    const dataFile = path.join(work, "database.json");
    const holder = await startDatabaseServer({ dataFile });
    try {
      const buildDir = path.join(work, "dist");
      const { code, output } = await start({
        ...free,
        VELMORA_DATA_FILE: dataFile,
        VELMORA_BUILD_DIR: buildDir,
      });
      expect(code).toBe(1);
      expect(output).toContain(`is in use by process ${process.pid} (`);
      expect(existsSync(buildDir)).toBe(false);
    } finally {
      await holder.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
});
