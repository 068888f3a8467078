// Builds the app (with compressed copies of its text files) and serves it with the local Realtime Database:
// what `npm start` runs.
//   PORT           web port (5173)
//   DATABASE_PORT  local database port (9000)
//   VELMORA_BUILD_DIR   where the build goes (dist)
//   VELMORA_DATA_FILE   the local database's data file (data/local-database.json; "none" keeps it in memory)
import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { startDatabaseServer } from "./database_server.mjs";
import { precompressBuild } from "./precompress.mjs";
import { startStaticServer } from "./static_server.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const host = "127.0.0.1";
const port = Number(process.env.PORT ?? 5173);
const databasePort = Number(process.env.DATABASE_PORT ?? 9000);
const outDir = path.resolve(root, process.env.VELMORA_BUILD_DIR ?? "dist");
const dataSetting = process.env.VELMORA_DATA_FILE ?? "data/local-database.json";
const dataFile = dataSetting === "none" ? undefined : path.resolve(root, dataSetting);

async function main() {
  process.env.VITE_LOCAL_DATABASE_HOST = `${host}:${databasePort}`;
  if (process.env.VELMORA_SKIP_BUILD !== "1" || !existsSync(outDir)) {
    await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  }
  // Only the copies a build (or a file added to it since) still lacks: a second start writes none.
  await precompressBuild(outDir);
  if (dataFile) mkdirSync(path.dirname(dataFile), { recursive: true });

  const database = await startDatabaseServer({
    host,
    port: databasePort,
    rulesPath: path.join(root, "database.rules.json"),
    dataFile,
    // Only the app's own pages; the operator's command and Node clients send no Origin.
    allowedOrigins: [`http://${host}:${port}`, `http://localhost:${port}`],
    onPaymentRequest: (key, record) => console.log(JSON.stringify({ key, ...record })),
  });
  const server = await startStaticServer({ rootDir: outDir, host, port });

  console.log(`Velmora is running at http://${host}:${port}/ (local database at ${host}:${databasePort})`);
  const stop = async () => {
    await database.close();
    await server.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
