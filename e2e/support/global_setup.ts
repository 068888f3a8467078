import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

/** Starts the app as `npm start` serves it, on free ports, for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const [port, databasePort, controlPort] = [await freePort(), await freePort(), await freePort()];
  const work = mkdtempSync(path.join(os.tmpdir(), "velmora-e2e-"));
  const child: ChildProcess = spawn(process.execPath, ["scripts/start.mjs"], {
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_PORT: String(databasePort),
      VELMORA_CONTROL_PORT: String(controlPort),
      VELMORA_BUILD_DIR: path.join(work, "dist"),
      VELMORA_DATA_FILE: path.join(work, "database.json"),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const output: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The app did not start:\n${output.join("")}`)), 120_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      output.push(chunk.toString());
      if (chunk.toString().includes("Velmora is running")) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The app exited with ${code}:\n${output.join("")}`));
    });
  });
  process.env.VELMORA_E2E_BASE_URL = `http://127.0.0.1:${port}`;
  process.env.VELMORA_E2E_CONTROL_URL = `http://127.0.0.1:${controlPort}`;
  process.env.VELMORA_E2E_DATABASE_PORT = String(databasePort);

  return async () => {
    child.kill("SIGTERM");
    await new Promise((resolve) => child.once("exit", resolve));
    rmSync(work, { recursive: true, force: true });
  };
}
