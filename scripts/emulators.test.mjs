import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findFreePort } from "../testing/free_port.mjs";
import { functionUrl, startEmulators } from "./emulators.mjs";

let work;

beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), "velmora-emulators-test-"));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

async function ports() {
  /** @type {number[]} */
  const free = [];
  // One at a time: a port just probed is free until something listens on it.
  while (free.length < 6) {
    const port = await findFreePort();
    if (!free.includes(port)) free.push(port);
  }
  const [authPort, functionsPort, hubPort, loggingPort, eventarcPort, tasksPort] = free;
  return { authPort, functionsPort, hubPort, loggingPort, eventarcPort, tasksPort };
}

/** The processes left in a process group. @param {number} pgid */
function groupMembers(pgid) {
  const table = execFileSync("ps", ["-eo", "pid=,pgid="], { encoding: "utf8" });
  return table
    .split("\n")
    .map((line) => line.trim().split(/\s+/).map(Number))
    .filter(([, group]) => group === pgid);
}

/** The TCP ports processes listen on (Linux: their sockets' inodes in /proc/net/tcp*). @param {number[]} pids */
function listeningPorts(pids) {
  const inodes = new Set();
  for (const pid of pids) {
    let fds = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue; // ended meanwhile
    }
    for (const fd of fds) {
      try {
        const target = readlinkSync(`/proc/${pid}/fd/${fd}`);
        if (target.startsWith("socket:[")) inodes.add(target.slice(8, -1));
      } catch {
        // closed meanwhile
      }
    }
  }
  const ports = new Set();
  for (const table of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    for (const line of readFileSync(table, "utf8").split("\n").slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields[3] === "0A" && inodes.has(fields[9]))
        ports.add(Number.parseInt(fields[1].split(":")[1], 16));
    }
  }
  return [...ports].sort((a, b) => a - b);
}

describe("the Auth and Functions emulators", () => {
  it("serve the functions on the ports they are given and no other, and leave no process of their group behind on stop", async () => {
    const given = await ports();
    const emulators = await startEmulators({ workDir: path.join(work, "ok"), functionsEnv: {}, ...given });
    try {
      const answer = await fetch(`${functionUrl(emulators.functionsHost, "adRewardCallback")}?no=signature`);
      expect(answer.status).toBe(403);
      const members = groupMembers(emulators.pid);
      expect(members.length).toBeGreaterThan(1);
      expect(listeningPorts(members.map(([pid]) => pid))).toEqual(Object.values(given).sort((a, b) => a - b));
    } finally {
      await emulators.stop();
    }
    expect(groupMembers(emulators.pid)).toEqual([]);
  }, 60_000);

  it("fail to start on a port in use, and leave nothing running", async () => {
    const chosen = await ports();
    const busy = net.createServer();
    await new Promise((resolve) => busy.listen(chosen.functionsPort, "127.0.0.1", () => resolve(undefined)));
    try {
      await expect(
        startEmulators({ workDir: path.join(work, "busy"), functionsEnv: {}, ...chosen }),
      ).rejects.toThrow(/emulators/);
    } finally {
      await new Promise((resolve) => busy.close(resolve));
    }
    // The CLI is started with the run's config file: nothing that names it may be left.
    const left = execFileSync("ps", ["-eo", "args="], { encoding: "utf8" })
      .split("\n")
      .filter((line) => line.includes(path.join(work, "busy")));
    expect(left).toEqual([]);
  }, 60_000);
});
