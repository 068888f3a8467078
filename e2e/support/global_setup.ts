import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { startAppProcess } from "../../scripts/app_process.mjs";
import { findFreePort } from "../../scripts/free_port.mjs";

/** Starts the app as `npm start` serves it, on free ports, for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const [port, databasePort] = [await findFreePort(), await findFreePort()];
  const work = mkdtempSync(path.join(os.tmpdir(), "velmora-e2e-"));
  const dataFile = path.join(work, "database.json");
  const app = await startAppProcess({
    PORT: String(port),
    DATABASE_PORT: String(databasePort),
    VELMORA_BUILD_DIR: path.join(work, "dist"),
    VELMORA_DATA_FILE: dataFile,
  });
  process.env.VELMORA_E2E_BASE_URL = `http://127.0.0.1:${port}`;
  // The tests read what the database stored from its data file.
  process.env.VELMORA_E2E_DATA_FILE = dataFile;
  process.env.VELMORA_E2E_DATABASE_PORT = String(databasePort);

  return async () => {
    await app.stop();
    rmSync(work, { recursive: true, force: true });
  };
}
