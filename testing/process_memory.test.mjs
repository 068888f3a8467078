/*
 * Checks how `processTree`, `splitTree` and the sampler measure real processes. Each test calls
 * `startTree`, which spawns a small Node tree and waits until its buffers show up in resident
 * memory; the test then reads or kills that tree. Process group ids collect in `groups`, which the
 * hook after each test empties by killing them.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { processTree, splitTree, startMemorySampler } from "./process_memory.mjs";

const linux = existsSync("/proc/self/status");

// A tree shaped as start.mjs's: the root holds a buffer (the database), starts a helper, and starts a
// process named as the emulators' CLI, which starts a worker holding a buffer of its own.
const idle = "setInterval(() => {}, 1000)";
/**
 * Filling with 1 writes to every page, so the 64 MiB counts as resident memory rather than only
 * reserved.
 */
const worker = `globalThis.held = Buffer.alloc(64 * 1024 * 1024, 1); ${idle}`;
const cli = `require("node:child_process").spawn(process.execPath, ["-e", ${JSON.stringify(worker)}], { stdio: "ignore" }); ${idle}`;
const rootScript = `
  const { spawn } = require("node:child_process");
  globalThis.held = Buffer.alloc(32 * 1024 * 1024, 1);
  spawn(process.execPath, ["-e", ${JSON.stringify(idle)}], { stdio: "ignore" });
  // Its own group, as the emulators run: still a descendant of the root.
  spawn(process.execPath, ["-e", ${JSON.stringify(cli)}, "node_modules/firebase-tools/lib/bin/firebase.js", "emulators:start"], { stdio: "ignore", detached: true });
  ${idle}`;

/** Process groups to end after each test: the root's, and the emulators' own. @type {number[]} */
let groups = [];
afterEach(() => {
  // A negative pid signals the whole group. The call throws when the group has already gone, as
  // after the second test's own kills.
  for (const group of groups) {
    try {
      process.kill(-group, "SIGKILL");
    } catch {}
  }
  groups = [];
});

/**
 * Matches a whole argument, so the root, whose script text merely contains "emulators:start", is
 * not taken for the CLI.
 */
const emulatorCli = (/** @type {number} */ pid) =>
  processTree(pid).find((info) => info.argv.includes("emulators:start"))?.pid;

async function startTree() {
  const child = spawn(process.execPath, ["-e", rootScript], { stdio: "ignore", detached: true });
  const pid = /** @type {number} */ (child.pid);
  // Recorded before the wait, so a tree that never comes up is still killed.
  groups.push(pid);
  // Up once all four are there and both buffers are filled.
  await expect
    .poll(
      () => {
        const parts = splitTree(processTree(pid));
        return parts.emulators.bytes > 64 * 1024 * 1024 && parts.database.bytes > 32 * 1024 * 1024
          ? [parts.database.processes, parts.emulators.processes]
          : null;
      },
      { timeout: 10_000 },
    )
    .toEqual([2, 2]);
  // `detached` makes the CLI lead its own group, which killing the root's group would not reach.
  groups.push(/** @type {number} */ (emulatorCli(pid)));
  return pid;
}

describe.runIf(linux)("the services' memory, from /proc", () => {
  it("sums each part's whole tree: the emulators' CLI with its workers apart from the rest", async () => {
    const pid = await startTree();
    const cli = emulatorCli(pid);
    const tree = processTree(pid);
    // argv is the Node path, "-e", then the script; only the worker's script begins with this
    // text.
    const worker = tree.find((info) => info.argv[2]?.startsWith("globalThis.held"))?.pid;
    const parts = splitTree(tree);
    expect(parts.emulators.pids.sort()).toEqual([cli, worker].sort());
    expect(parts.database.pids).toContain(pid);
    expect(parts.database.pids).toHaveLength(2);
    const rssOf = (/** @type {number[]} */ pids) =>
      tree.filter((info) => pids.includes(info.pid)).reduce((total, info) => total + info.rssBytes, 0);
    expect(parts.emulators.bytes).toBe(rssOf(parts.emulators.pids));
    expect(parts.database.bytes).toBe(rssOf(parts.database.pids));
  });

  it("keeps each part's peak after its processes are gone, and samples nothing once the root is", async () => {
    const pid = await startTree();
    // The first sample is taken inside this call, so the full tree is measured before the kill
    // below.
    const sampler = startMemorySampler(pid, 20);
    process.kill(-(/** @type {number} */ (emulatorCli(pid))), "SIGKILL");
    await expect.poll(() => splitTree(processTree(pid)).emulators.processes).toBe(0);
    process.kill(-pid, "SIGKILL");
    await expect.poll(() => processTree(pid).length).toBe(0);
    const record = sampler.stop();
    expect(record.emulators.bytes).toBeGreaterThan(64 * 1024 * 1024);
    expect(record.mostEmulatorProcesses).toBe(2);
    expect(record.database.bytes).toBeGreaterThan(32 * 1024 * 1024);
    expect(record.firstBytes.emulators).toBeGreaterThan(64 * 1024 * 1024);
    expect(record.samples).toBeGreaterThan(0);
  });
});
