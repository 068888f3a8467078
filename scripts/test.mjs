// Every test: lint, type-check (the app and its tests, then scripts/ and bench/), unit tests and browser
// tests, which include the early-JS budget. The benchmark itself runs apart: `npm run bench`.
import { spawnSync } from "node:child_process";
import { findChromium } from "./find_chromium.mjs";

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

for (const [name, commands] of steps) {
  for (const [command, ...args] of commands) {
    console.log(`\n== ${name}: ${command} ${args.join(" ")}`);
    const result = spawnSync(command, args, { stdio: "inherit" });
    if (result.status !== 0) {
      console.error(`\n${name} failed`);
      process.exit(result.status ?? 1);
    }
  }
}
console.log("\nAll tests passed.");
