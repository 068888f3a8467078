// Every test: lint, type-check (the app and its tests, then the plain-JS folders), unit tests and browser
// tests, which include the early-JS budget. The benchmark itself runs apart: `npm run bench`.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { removeMemoryRecord, TEST_MEMORY_RECORD } from "../testing/process_memory.mjs";
import { findChromium } from "./find_chromium.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// The browser tests' global setup samples the services' memory into it; the benchmark reads it.
const memoryRecord = path.join(root, TEST_MEMORY_RECORD);

if (!findChromium()) {
  console.error(
    "Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its binary.",
  );
  process.exit(1);
}

/** @type {[name: string, commands: string[][]][]} */
const steps = [
  ["lint", [["npx", "biome", "check", "."]]],
  [
    "type-check",
    [
      ["npx", "tsc", "--noEmit", "-p", "tsconfig.json"],
      ["npx", "tsc", "--noEmit", "-p", "tsconfig.scripts.json"],
    ],
  ],
  ["unit tests", [["npx", "vitest", "run"]]],
  ["browser tests", [["npx", "playwright", "test"]]],
];

// A record from an earlier run must not pass for this one's.
removeMemoryRecord(memoryRecord);
for (const [name, commands] of steps) {
  for (const [command, ...args] of commands) {
    console.log(`\n== ${name}: ${command} ${args.join(" ")}`);
    const env =
      name === "browser tests" ? { ...process.env, VELMORA_MEMORY_RECORD: memoryRecord } : process.env;
    const result = spawnSync(command, args, { stdio: "inherit", env });
    if (result.status !== 0) {
      console.error(`\n${name} failed`);
      process.exit(result.status ?? 1);
    }
  }
}
console.log("\nAll tests passed.");
