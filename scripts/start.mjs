// Builds the app (with compressed copies of its text files) and serves it with the local Realtime Database, the Auth and Functions emulators
// (the trusted side) and the simulated ad network's signer: what `npm start` runs.
//   PORT                 web port (5173)
//   DATABASE_PORT        local database port (9000)
//   AUTH_PORT            Auth emulator port (9099)
//   FUNCTIONS_PORT       Functions emulator port (5001)
//   AD_SIGNER_PORT       the simulated ad network's signer (9199)
//   PAYPAL_SIM_PORT      the simulated PayPal Payouts API (9399)
//   EMULATOR_HUB_PORT, EMULATOR_LOGGING_PORT   the emulators' own services (4400, 4500)
//   EMULATOR_EVENTARC_PORT, EMULATOR_TASKS_PORT  the event and task emulators the Functions emulator starts (9299, 9499)
//   FUNCTIONS_EMULATOR_PARALLEL   function invocations at once, each may start a worker (2)
//   VELMORA_BUILD_DIR    where the build goes (dist)
//   VELMORA_SKIP_BUILD   "1" serves the build already in VELMORA_BUILD_DIR, if there is one
//   VELMORA_DATA_FILE    the local database's data file (data/local-database.json; "none" keeps it in memory)
//   VELMORA_RUN_FILE     where this run records its ports for the operator's command (data/run.json; "none": nowhere)
//   VELMORA_EMULATOR_LOG "1" prints the emulators' own output
//   VELMORA_DEV_PORT     the port of `npm run dev`, whose pages may use these services too (unset: none)
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startAdNetworkSigner } from "../local/ad_network/ad_network_signer.mjs";
import { DataFileInUse, dataFileHolder } from "../local/database/database_lock.mjs";
import { startDatabaseServer } from "../local/database/database_server.mjs";
import { forgetRun, recordRun, runFile } from "../local/local_run.mjs";
import { startSimulatedPayPal } from "../local/paypal/server.mjs";
import { LOCAL_PROJECT_ID } from "../local/project.mjs";
import { functionUrl, startEmulators } from "./emulators.mjs";
import { localBuildSettings } from "./local_build_settings.mjs";
import { portProblems } from "./port_check.mjs";
import { precompressBuild } from "./precompress.mjs";
import { startStaticServer } from "./static_server.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const host = "127.0.0.1";
const env = process.env;
const ports = {
  web: Number(env.PORT ?? 5173),
  database: Number(env.DATABASE_PORT ?? 9000),
  auth: Number(env.AUTH_PORT ?? 9099),
  functions: Number(env.FUNCTIONS_PORT ?? 5001),
  signer: Number(env.AD_SIGNER_PORT ?? 9199),
  paypal: Number(env.PAYPAL_SIM_PORT ?? 9399),
  hub: Number(env.EMULATOR_HUB_PORT ?? 4400),
  logging: Number(env.EMULATOR_LOGGING_PORT ?? 4500),
  eventarc: Number(env.EMULATOR_EVENTARC_PORT ?? 9299),
  tasks: Number(env.EMULATOR_TASKS_PORT ?? 9499),
};
/** Each port with the variable that sets it, for the messages of a port that cannot be taken. */
const portSettings = [
  { variable: "PORT", what: "the app", port: ports.web },
  { variable: "DATABASE_PORT", what: "the local database", port: ports.database },
  { variable: "AUTH_PORT", what: "the Auth emulator", port: ports.auth },
  { variable: "FUNCTIONS_PORT", what: "the Functions emulator", port: ports.functions },
  { variable: "AD_SIGNER_PORT", what: "the ad network's signer", port: ports.signer },
  { variable: "PAYPAL_SIM_PORT", what: "the simulated PayPal", port: ports.paypal },
  { variable: "EMULATOR_HUB_PORT", what: "the emulators' hub", port: ports.hub },
  { variable: "EMULATOR_LOGGING_PORT", what: "the emulators' log", port: ports.logging },
  { variable: "EMULATOR_EVENTARC_PORT", what: "the emulators' Eventarc", port: ports.eventarc },
  { variable: "EMULATOR_TASKS_PORT", what: "the emulators' Cloud Tasks", port: ports.tasks },
];
const runRecord = runFile(env.VELMORA_RUN_FILE);
const outDir = path.resolve(root, env.VELMORA_BUILD_DIR ?? "dist");
const dataSetting = env.VELMORA_DATA_FILE ?? "data/local-database.json";
const dataFile = dataSetting === "none" ? undefined : path.resolve(root, dataSetting);
// The app's own pages, and those of `npm run dev` where it is asked for.
const appOrigins = [ports.web, ...(env.VELMORA_DEV_PORT ? [Number(env.VELMORA_DEV_PORT)] : [])].flatMap(
  (port) => [`http://${host}:${port}`, `http://localhost:${port}`],
);
// The network's published test rewarded unit, the default of both rewarded units.
const testRewardedUnit = "ca-app-pub-3940256099942544/5224354917";

/** @typedef {{ name: string, close: () => Promise<void> }} Service */

/** Every service started so far, stopped in the reverse order. @type {Service[]} */
const services = [];

class BuildFailed extends Error {}

// The build runs in its own process: what it allocates would otherwise stay with the database.
function buildInChild() {
  const vite = path.join(root, "node_modules/vite/bin/vite.js");
  const args = [vite, "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: "inherit" });
    child.on("error", reject);
    child.on("exit", (code, signal) =>
      code === 0
        ? resolve(undefined)
        : reject(
            new BuildFailed(`the app's build failed (${signal ?? `exit ${code}`}); its messages are above`),
          ),
    );
  });
}

async function buildApp() {
  Object.assign(env, localBuildSettings(host, ports));
  if (env.VELMORA_SKIP_BUILD !== "1" || !existsSync(outDir)) {
    await buildInChild();
  }
  // Only the copies a build (or a file added to it since) still lacks: a second start writes none.
  await precompressBuild(outDir);
}

async function startDatabase() {
  if (dataFile) mkdirSync(path.dirname(dataFile), { recursive: true });
  const database = await startDatabaseServer({
    host,
    port: ports.database,
    rulesPath: path.join(root, "database.rules.json"),
    dataFile,
    // Only the app's own pages; the operator's command and the trusted side's Node clients send no Origin.
    allowedOrigins: appOrigins,
    onPaymentRequest: (key, record) => console.log(JSON.stringify({ key, ...record })),
  });
  services.push({ name: "database", close: () => database.close() });
  return `local database at ${host}:${ports.database}`;
}

async function startSigner() {
  const signer = await startAdNetworkSigner({
    host,
    port: ports.signer,
    callbackUrl: functionUrl(`${host}:${ports.functions}`, "adRewardCallback"),
    allowedOrigins: appOrigins,
  });
  services.push({ name: "ad network signer", close: () => signer.close() });
  return `ad network signer at ${signer.url}`;
}

async function startPayPal() {
  const paypal = await startSimulatedPayPal({ host, port: ports.paypal });
  services.push({ name: "simulated PayPal", close: () => paypal.close() });
  return `simulated PayPal at ${paypal.url}`;
}

async function startTrustedSide() {
  const workDir = mkdtempSync(path.join(os.tmpdir(), "velmora-emulators-"));
  const rewardedAdUnits = [
    env.VITE_AD_UNIT_HOME_REWARDED || testRewardedUnit,
    env.VITE_AD_UNIT_SPIN_REWARDED || testRewardedUnit,
  ];
  try {
    const emulators = await startEmulators({
      workDir,
      host,
      authPort: ports.auth,
      functionsPort: ports.functions,
      hubPort: ports.hub,
      loggingPort: ports.logging,
      eventarcPort: ports.eventarc,
      tasksPort: ports.tasks,
      parallel: Number(env.FUNCTIONS_EMULATOR_PARALLEL ?? 2),
      functionsEnv: {
        VELMORA_DATABASE_URL: `http://${host}:${ports.database}?ns=${LOCAL_PROJECT_ID}`,
        VERIFIER_KEYS_URL: `http://${host}:${ports.signer}/verifier-keys`,
        REWARDED_AD_UNITS: [...new Set(rewardedAdUnits)].join(","),
      },
      onOutput: (line) => {
        if (env.VELMORA_EMULATOR_LOG === "1") console.error(`[emulators] ${line}`);
      },
    });
    services.push({
      name: "emulators",
      close: async () => {
        await emulators.stop();
        rmSync(workDir, { recursive: true, force: true });
      },
    });
    return `Auth emulator at ${emulators.authHost}, Functions emulator at ${emulators.functionsHost} (project ${LOCAL_PROJECT_ID})`;
  } catch (error) {
    rmSync(workDir, { recursive: true, force: true });
    throw error;
  }
}

async function startWeb() {
  const server = await startStaticServer({ rootDir: outDir, host, port: ports.web });
  services.push({ name: "web", close: () => server.close() });
  return `app at http://${host}:${ports.web}/`;
}

async function stopAll() {
  if (runRecord) forgetRun(runRecord);
  for (const service of services.splice(0).reverse()) {
    try {
      await service.close();
    } catch (error) {
      console.error(`Could not stop the ${service.name}:`, error);
    }
  }
}

async function main() {
  // Set before anything starts: the emulators run in a group of their own and must be stopped.
  const stop = async () => {
    await stopAll();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  const problems = await portProblems(host, portSettings);
  // Before the build, which would replace what another run in this checkout serves.
  const holder = dataFile && dataFileHolder(dataFile);
  if (holder) problems.push(new DataFileInUse(path.relative(root, dataFile), holder).message);
  if (problems.length > 0) {
    console.error(`Velmora cannot start:\n  ${problems.join("\n  ")}`);
    process.exit(1);
  }
  await buildApp();
  const started = [];
  for (const start of [startDatabase, startSigner, startPayPal, startTrustedSide, startWeb])
    started.push(await start());
  for (const line of started) console.log(`  ${line}`);
  if (runRecord) recordRun(runRecord, { pid: process.pid, ports });
  console.log(
    `Velmora is running at http://${host}:${ports.web}/ (local database at ${host}:${ports.database})`,
  );
}

main().catch(async (error) => {
  // A port taken between the check and the start still gets a plain line.
  const busy = portSettings.find((setting) => error?.code === "EADDRINUSE" && error.port === setting.port);
  console.error(
    busy
      ? `Velmora cannot start: ${host}:${busy.port} (${busy.what}) is in use: set ${busy.variable} to a free port`
      : error instanceof BuildFailed || error instanceof DataFileInUse
        ? `Velmora cannot start: ${error.message}`
        : error,
  );
  await stopAll();
  process.exit(1);
});
