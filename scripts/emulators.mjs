// The Auth and Functions emulators of firebase-tools, offline, for `npm start` and the tests.
// Each run gets its own config (ports), home and temporary folders, and its own process group, which
// stop() ends as a whole: the emulator's function workers must not outlive it.
import { spawn } from "node:child_process";
import { copyFileSync, mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { LOCAL_PROJECT_ID } from "../local/project.mjs";
import { buildFunctions } from "./build_functions.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const cli = path.join(root, "node_modules/firebase-tools/lib/bin/firebase.js");
export const FUNCTIONS_REGION = "us-central1";

/**
 * @typedef {object} EmulatorOptions
 * @property {string} workDir a folder of this run (config, the functions' bundle, home, temporary files)
 * @property {string} [host]
 * @property {number} authPort
 * @property {number} functionsPort
 * @property {number} hubPort
 * @property {number} loggingPort
 * @property {number} eventarcPort the Eventarc emulator, which the Functions emulator starts beside it
 * @property {number} tasksPort the Cloud Tasks emulator, started beside it too
 * @property {Record<string, string>} functionsEnv settings the functions read from their environment
 * @property {number} [parallel] most function invocations at once (each one may start a worker)
 * @property {number} [timeoutMs]
 * @property {(line: string) => void} [onOutput] each line the emulators print
 *
 * @typedef {object} Emulators
 * @property {string} authHost host:port
 * @property {string} functionsHost host:port
 * @property {number} pid the process group's id
 * @property {() => Promise<void>} stop
 */

/**
 * @param {EmulatorOptions} options
 * @returns {Promise<Emulators>}
 */
export async function startEmulators({
  workDir,
  host = "127.0.0.1",
  authPort,
  functionsPort,
  hubPort,
  loggingPort,
  eventarcPort,
  tasksPort,
  functionsEnv,
  parallel = 2,
  timeoutMs = 60_000,
  onOutput = () => {},
}) {
  mkdirSync(workDir, { recursive: true });
  const home = path.join(workDir, "home");
  const temporary = path.join(workDir, "tmp");
  mkdirSync(home, { recursive: true });
  mkdirSync(temporary, { recursive: true });
  // The functions run from this run's own bundle: the emulator reloads on a change in its source
  // folder, so a test run that rebuilt functions/lib would reload the one a running `npm start` serves.
  const source = path.join(workDir, "functions");
  mkdirSync(source, { recursive: true });
  copyFileSync(path.join(root, "functions/package.json"), path.join(source, "package.json"));
  symlinkSync(path.join(root, "functions/node_modules"), path.join(source, "node_modules"));
  await buildFunctions(path.join(source, "lib"));
  const configFile = path.join(workDir, "firebase.json");
  writeFileSync(
    configFile,
    JSON.stringify({
      // The configs folder is the project folder, and sources are relative to it.
      functions: [{ source: "functions", codebase: "default" }],
      emulators: {
        singleProjectMode: true,
        auth: { host, port: authPort },
        functions: { host, port: functionsPort },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        // Unnamed, these take 9299 and 9499, or the next free ones, and runs side by side collide.
        eventarc: { host, port: eventarcPort },
        tasks: { host, port: tasksPort },
        ui: { enabled: false },
      },
    }),
  );

  const child = spawn(
    process.execPath,
    [
      cli,
      "emulators:start",
      "--only",
      "auth,functions",
      "--project",
      LOCAL_PROJECT_ID,
      "--config",
      configFile,
    ],
    {
      cwd: workDir,
      // Its own group, so that stop() reaches the workers the emulator spawns.
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        ...functionsEnv,
        XDG_CONFIG_HOME: home,
        HOME: home,
        TMPDIR: temporary,
        NO_UPDATE_NOTIFIER: "1",
        FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: "true",
        FUNCTIONS_EMULATOR_PARALLEL: String(parallel),
        CI: "true",
      },
    },
  );
  const pid = /** @type {number} */ (child.pid);
  /** @type {string[]} */
  const output = [];
  let ready = false;
  let loaded = false;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  // Should this process end without stop() (an uncaught error, process.exit), the group goes too.
  const endGroup = () => signalGroup(pid, "SIGKILL");
  process.once("exit", endGroup);

  const stop = async () => {
    process.off("exit", endGroup);
    if (child.exitCode === null && child.signalCode === null) signalGroup(pid, "SIGTERM");
    const timer = setTimeout(() => signalGroup(pid, "SIGKILL"), 10_000);
    await exited;
    clearTimeout(timer);
    // Workers left in the group after the CLI itself ended; wait until they are gone.
    signalGroup(pid, "SIGKILL");
    for (let i = 0; i < 100 && groupAlive(pid); i += 1)
      await new Promise((resolve) => setTimeout(resolve, 50));
  };

  try {
    await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("the emulators did not start in time")), timeoutMs);
      const onLine = (/** @type {string} */ line) => {
        output.push(line);
        onOutput(line);
        if (line.includes("Failed to load function definition")) {
          clearTimeout(timer);
          reject(new Error("the functions did not load"));
        }
        if (line.includes("Loaded functions definitions")) loaded = true;
        if (!ready && loaded && line.includes("All emulators ready")) {
          ready = true;
          clearTimeout(timer);
          resolve(undefined);
        }
      };
      lines(child.stdout, onLine);
      lines(child.stderr, onLine);
      child.once("exit", (code) => {
        clearTimeout(timer);
        if (!ready) reject(new Error(`the emulators exited with ${code}`));
      });
    });
  } catch (error) {
    await stop();
    throw new Error(`${/** @type {Error} */ (error).message}:\n${output.slice(-40).join("\n")}`);
  }
  return { authHost: `${host}:${authPort}`, functionsHost: `${host}:${functionsPort}`, pid, stop };
}

/** The address of an HTTPS function in the emulator. */
export function functionUrl(/** @type {string} */ functionsHost, /** @type {string} */ name) {
  return `http://${functionsHost}/${LOCAL_PROJECT_ID}/${FUNCTIONS_REGION}/${name}`;
}

/** @param {number} pid */
function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** @param {number} pid @param {NodeJS.Signals} signal */
function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== "ESRCH") throw error;
  }
}

/** @param {import("node:stream").Readable} stream @param {(line: string) => void} onLine */
function lines(stream, onLine) {
  let rest = "";
  stream.setEncoding("utf8");
  stream.on("data", (/** @type {string} */ chunk) => {
    const parts = (rest + chunk).split("\n");
    rest = parts.pop() ?? "";
    for (const part of parts) onLine(part);
  });
}
