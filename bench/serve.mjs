// Builds the app once and serves it with the local database, the emulators and the ad network's signer
// through scripts/start.mjs, every one on a free port (a running `npm start` or test run keeps its own).
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { startAppProcess } from "../scripts/app_process.mjs";
import { localBuildSettings } from "../scripts/local_build_settings.mjs";
import { freeStartPorts } from "../testing/free_port.mjs";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const host = "127.0.0.1";

/** The served app: its address, the build folder, and a stop function. */
export async function serveApp() {
  const ports = await freeStartPorts(host);
  const [databasePort, authPort, functionsPort, signerPort] = [
    ports.DATABASE_PORT,
    ports.AUTH_PORT,
    ports.FUNCTIONS_PORT,
    ports.AD_SIGNER_PORT,
  ].map(Number);
  const work = mkdtempSync(path.join(os.tmpdir(), "velmora-bench-"));
  const outDir = path.join(work, "dist");

  // Built here rather than by start.mjs so the floor page can go into the served folder first.
  // The addresses start.mjs would build in: the build is skipped there.
  Object.assign(
    process.env,
    localBuildSettings(host, {
      database: databasePort,
      auth: authPort,
      functions: functionsPort,
      signer: signerPort,
    }),
  );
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
      ...ports,
      VELMORA_BUILD_DIR: outDir,
      VELMORA_SKIP_BUILD: "1",
      VELMORA_DATA_FILE: "none",
    },
    60_000,
  );

  return {
    baseUrl: `http://${host}:${ports.PORT}`,
    outDir,
    trustedSide: {
      databasePort,
      authHost: `${host}:${authPort}`,
      functionsHost: `${host}:${functionsPort}`,
      signerUrl: `http://${host}:${signerPort}`,
    },
    async stop() {
      await app.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
