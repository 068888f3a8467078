/*
 * Round-trips run records through a temporary directory, using the pids of this process, an exited
 * child and the parent to cover each owner a record can have. The cases share the directory but
 * not file names, so none reads another's record.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { forgetRun, readRun, recordRun, runFile } from "./local_run.mjs";

const dir = mkdtempSync(path.join(os.tmpdir(), "velmora-run-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the run npm start records", () => {
  it("is read back while its process lives, and forgotten by it alone", () => {
    // The "live" folder does not exist yet, so recordRun has to create it.
    const file = path.join(dir, "live", "run.json");
    recordRun(file, { pid: process.pid, ports: { database: 9123 } });
    expect(readRun(file)?.ports.database).toBe(9123);
    forgetRun(file);
    expect(readRun(file)).toBeUndefined();

    // A later run took the file: this process leaves it be.
    const other = spawnSync(process.execPath, ["-e", ""]).pid;
    // spawnSync returns after the child has exited, so readRun's signal 0 finds no process under
    // this pid.
    recordRun(file, { pid: other, ports: { database: 9124 } });
    forgetRun(file);
    expect(readRun(file)).toBeUndefined(); // its process has ended...
    recordRun(file, { pid: process.ppid, ports: { database: 9125 } });
    forgetRun(file);
    expect(readRun(file)?.ports.database).toBe(9125); // ...this one lives and is not ours
  });

  it("is no run when the file is missing or damaged", () => {
    expect(readRun(path.join(dir, "none.json"))).toBeUndefined();
    const damaged = path.join(dir, "damaged.json");
    // Without the closing brace JSON.parse throws, so pid 1 is never probed.
    writeFileSync(damaged, '{"pid": 1');
    expect(readRun(damaged)).toBeUndefined();
  });

  it("goes to data/run.json unless VELMORA_RUN_FILE names another place or none", () => {
    expect(runFile(undefined)).toMatch(/[/\\]data[/\\]run\.json$/);
    expect(runFile("")).toBe(runFile(undefined));
    expect(runFile("none")).toBeUndefined();
    // An absolute setting makes path.resolve drop the checkout root.
    expect(runFile(path.join(dir, "x.json"))).toBe(path.join(dir, "x.json"));
  });
});
