import { describe, expect, it } from "vitest";
import { type PayoutsIo, runPayouts } from "./commands";

// Pinned with: printf '%s' 'velmora-spin:v1:uid-123:spin-7:23:9f86d081' | sha256sum
const COMMITMENT = "16d05fa1abfed9ed268b548088a4e0eb642fb1feeb6f07b7f629e72d17c5201d";
const revealed = ["--uid", "uid-123", "--spin", "spin-7", "--slice", "23", "--salt", "9f86d081"];

async function verify(...args: string[]) {
  let stdout = "";
  let stderr = "";
  const io: PayoutsIo = {
    store: () => Promise.reject(new Error("verify-spin needs no database")),
    payPal: () => Promise.reject(new Error("verify-spin needs no PayPal")),
    stdout: (text) => {
      stdout += text;
    },
    stderr: (text) => {
      stderr += text;
    },
    readFile: () => Promise.reject(new Error("no files")),
    writeFile: () => Promise.reject(new Error("no files")),
    now: () => new Date(0),
  };
  return { code: await runPayouts(["verify-spin", ...args], io), stdout, stderr };
}

function withValue(name: string, value: string): string[] {
  const args = [...revealed];
  args[args.indexOf(name) + 1] = value;
  return args;
}

describe("verify-spin", () => {
  it("answers matches for the revealed draw, with the text it hashed", async () => {
    const run = await verify("--commitment", COMMITMENT.toUpperCase(), ...revealed);
    expect(run).toEqual({
      code: 0,
      stderr: "",
      stdout:
        "text        velmora-spin:v1:uid-123:spin-7:23:9f86d081\n" +
        `sha256      ${COMMITMENT}\n` +
        `commitment  ${COMMITMENT}\n` +
        "matches: slice 23, worth 9 points\n",
    });
  });

  it.each([
    ["another slice", withValue("--slice", "22")],
    ["another salt", withValue("--salt", "9f86d082")],
    ["another uid", withValue("--uid", "otheruid")],
    ["another spin", withValue("--spin", "spin-8")],
  ])("answers does not match for %s", async (_name, args) => {
    const run = await verify("--commitment", COMMITMENT, ...args);
    expect(run.code).toBe(1);
    expect(run.stdout.trimEnd().split("\n").at(-1)).toBe("does not match");
  });

  it.each([
    ["a short commitment", ["--commitment", "abc", ...revealed]],
    ["a slice past the wheel", ["--commitment", COMMITMENT, ...withValue("--slice", "25")]],
    ["a slice that is not a number", ["--commitment", COMMITMENT, ...withValue("--slice", "1e1")]],
    ["a missing salt", ["--commitment", COMMITMENT, ...revealed.slice(0, -2)]],
  ])("refuses %s as a usage error", async (_name, args) => {
    expect((await verify(...args)).code).toBe(2);
  });
});
