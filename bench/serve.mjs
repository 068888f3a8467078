// Builds the app once and serves it with the local database through scripts/start.mjs, on free ports.
import { spawn } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const host = "127.0.0.1";

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The served app: its address, the build folder, and a stop function. */
export async function serveApp() {
  const [port, databasePort] = [await freePort(), await freePort()];
  const work = mkdtempSync(path.join(os.tmpdir(), "velmora-bench-"));
  const outDir = path.join(work, "dist");

  // Built here rather than by start.mjs so the floor page can go into the served folder first.
  process.env.VITE_LOCAL_DATABASE_HOST = `${host}:${databasePort}`;
  await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  mkdirSync(path.join(outDir, "floor"));
  copyFileSync(path.join(root, "bench/floor/index.html"), path.join(outDir, "floor/index.html"));

  const child = spawn(process.execPath, [path.join(root, "scripts/start.mjs")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_PORT: String(databasePort),
      VELMORA_BUILD_DIR: outDir,
      VELMORA_SKIP_BUILD: "1",
      VELMORA_DATA_FILE: "none",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const output = [];
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The app did not start:\n${output.join("")}`)), 60_000);
    child.stdout.on("data", (chunk) => {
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

  return {
    baseUrl: `http://${host}:${port}`,
    outDir,
    async stop() {
      if (child.exitCode === null) {
        child.kill("SIGTERM");
        await new Promise((resolve) => child.once("exit", resolve));
      }
      rmSync(work, { recursive: true, force: true });
    },
  };
}
