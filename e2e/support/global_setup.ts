import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FullConfig } from "@playwright/test";
import { startAppProcess } from "../../scripts/app_process.mjs";
import { freeStartPorts } from "../../testing/free_port.mjs";
import { startMemorySampler, writeMemoryRecord } from "../../testing/process_memory.mjs";

/** Starts the app as `npm start` serves it, on free ports, for the whole run. */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const ports = await freeStartPorts();
  const work = mkdtempSync(path.join(os.tmpdir(), "velmora-e2e-"));
  const dataFile = path.join(work, "database.json");
  const app = await startAppProcess({
    ...ports,
    VELMORA_BUILD_DIR: path.join(work, "dist"),
    VELMORA_DATA_FILE: dataFile,
  });
  process.env.VELMORA_E2E_BASE_URL = `http://127.0.0.1:${ports.PORT}`;
  // The tests read what the database stored from its data file.
  process.env.VELMORA_E2E_DATA_FILE = dataFile;
  process.env.VELMORA_E2E_DATABASE_PORT = ports.DATABASE_PORT;
  process.env.VELMORA_E2E_AUTH_HOST = `127.0.0.1:${ports.AUTH_PORT}`;
  process.env.VELMORA_E2E_FUNCTIONS_HOST = `127.0.0.1:${ports.FUNCTIONS_PORT}`;
  process.env.VELMORA_E2E_AD_SIGNER_URL = `http://127.0.0.1:${ports.AD_SIGNER_PORT}`;
  process.env.VELMORA_E2E_PAYPAL_SIM_PORT = ports.PAYPAL_SIM_PORT;
  // `npm test` asks for the services' peak memory over the whole run, for the benchmark.
  const memoryRecord = process.env.VELMORA_MEMORY_RECORD;
  const sampler = memoryRecord ? startMemorySampler(app.pid) : undefined;

  return async () => {
    if (memoryRecord && sampler) {
      writeMemoryRecord(memoryRecord, {
        ...sampler.stop(),
        workers: config.workers,
        functionsParallel: Number(process.env.FUNCTIONS_EMULATOR_PARALLEL ?? 2),
      });
    }
    await app.stop();
    rmSync(work, { recursive: true, force: true });
  };
}
