// Runs scripts/start.mjs as a child process and waits until it serves: for browser tests and the benchmark.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * @param {Record<string, string>} env settings for start.mjs (PORT, DATABASE_PORT, VELMORA_*)
 * @param {number} [timeoutMs]
 * @returns {Promise<{ pid: number, stop(): Promise<void> }>} pid: start.mjs's, which every service runs in or under
 */
export async function startAppProcess(env, timeoutMs = 120_000) {
  const child = spawn(process.execPath, [path.join(root, "scripts/start.mjs")], {
    cwd: root,
    // A test's or the benchmark's run is not the checkout's own: the operator's command must not find it.
    env: { ...process.env, VELMORA_RUN_FILE: "none", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const output = [];
  await new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The app did not start:\n${output.join("")}`)),
      timeoutMs,
    );
    const onExit = (code) => {
      clearTimeout(timer);
      reject(new Error(`The app exited with ${code}:\n${output.join("")}`));
    };
    // Read on after the start too: payment requests are printed there, and a full pipe would stall it.
    child.stdout.on("data", (chunk) => {
      output.push(chunk.toString());
      if (chunk.toString().includes("Velmora is running")) {
        clearTimeout(timer);
        child.off("exit", onExit);
        resolve(undefined);
      }
    });
    child.once("exit", onExit);
  });
  return {
    pid: /** @type {number} */ (child.pid),
    async stop() {
      if (child.exitCode !== null) return;
      child.kill("SIGTERM");
      await new Promise((resolve) => child.once("exit", resolve));
    },
  };
}
