// The operator's command at two sizes of history with the same open requests: list and export at
// 1,000,000 stored beside 10,000 stored, 1,000 open in each (operator/measure_scale.ts, each command
// in its own process against the database server's own).
import { spawn } from "node:child_process";
import path from "node:path";
import { root } from "./serve.mjs";

/** @typedef {{ args: string[], code: number, ms: number, peakRssBytes: number, outChars: number }} CommandFigures */
/** @typedef {{ stored: number, open: number, seedMs: number, serverStartMs: number, indexMs: number, commands: CommandFigures[] }} ScaleFigures */

/** @param {number} stored @param {number} open @returns {Promise<ScaleFigures>} */
function measureAt(stored, open) {
  const child = spawn(
    process.execPath,
    [
      path.join(root, "node_modules/tsx/dist/cli.mjs"),
      "operator/measure_scale.ts",
      "--json",
      "--stored",
      String(stored),
      "--open",
      String(open),
    ],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  let stdout = "";
  child.stdout.on("data", (data) => {
    stdout += data;
  });
  return new Promise((resolve, reject) => {
    child.once("close", (code) => {
      if (code !== 0) return reject(new Error(`operator/measure_scale.ts ended with ${code}`));
      resolve(JSON.parse(stdout.trim().split("\n").at(-1) ?? ""));
    });
  });
}

export async function measureOperator({ small = 10_000, large = 1_000_000, open = 1_000 } = {}) {
  return { small: await measureAt(small, open), large: await measureAt(large, open) };
}
