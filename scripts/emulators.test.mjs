import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { functionUrl, startEmulators } from "./emulators.mjs";
import { findFreePort } from "./free_port.mjs";

let work;

beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), "velmora-emulators-test-"));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

async function ports() {
  const [authPort, functionsPort, hubPort, loggingPort] = [
    await findFreePort(),
    await findFreePort(),
    await findFreePort(),
    await findFreePort(),
  ];
  return { authPort, functionsPort, hubPort, loggingPort };
}

/** The processes left in a process group. @param {number} pgid */
function groupMembers(pgid) {
  const table = execFileSync("ps", ["-eo", "pid=,pgid="], { encoding: "utf8" });
  return table
    .split("\n")
    .map((line) => line.trim().split(/\s+/).map(Number))
    .filter(([, group]) => group === pgid);
}

describe("the Auth and Functions emulators", () => {
  it("serve the functions, and leave no process of their group behind on stop", async () => {
    const emulators = await startEmulators({
      workDir: path.join(work, "ok"),
      functionsEnv: {},
      ...(await ports()),
    });
    try {
      const answer = await fetch(`${functionUrl(emulators.functionsHost, "adRewardCallback")}?no=signature`);
      expect(answer.status).toBe(403);
      expect(groupMembers(emulators.pid).length).toBeGreaterThan(1);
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
