// Builds the app once and serves it with the local database through scripts/start.mjs, on free ports.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { startAppProcess } from "../scripts/app_process.mjs";
import { findFreePort } from "../scripts/free_port.mjs";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const host = "127.0.0.1";

/** The served app: its address, the build folder, and a stop function. */
export async function serveApp() {
  const [port, databasePort] = [await findFreePort(), await findFreePort()];
  const work = mkdtempSync(path.join(os.tmpdir(), "velmora-bench-"));
  const outDir = path.join(work, "dist");

  // Built here rather than by start.mjs so the floor page can go into the served folder first.
  process.env.VITE_LOCAL_DATABASE_HOST = `${host}:${databasePort}`;
  await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  mkdirSync(path.join(outDir, "floor"));
  copyFileSync(path.join(root, "bench/floor/index.html"), path.join(outDir, "floor/index.html"));
  // The floor draws with the app's font face.
  copyFileSync(
    path.join(root, "node_modules/@fontsource/poppins/files/poppins-latin-400-normal.woff2"),
    path.join(outDir, "floor/poppins-latin-400-normal.woff2"),
  );

  const app = await startAppProcess(
    {
      PORT: String(port),
      DATABASE_PORT: String(databasePort),
      VELMORA_BUILD_DIR: outDir,
      VELMORA_SKIP_BUILD: "1",
      VELMORA_DATA_FILE: "none",
    },
    60_000,
  );

  return {
    baseUrl: `http://${host}:${port}`,
    outDir,
    async stop() {
      await app.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
