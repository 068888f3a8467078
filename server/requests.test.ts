import { describe, expect, it } from "vitest";
import { parseClaim, parseCommitSpin, parseRevealSpin } from "./requests";

describe("callable data", () => {
  it.each([
    ["nothing", undefined],
    ["a string", "nonce-0123456789abcdef"],
    ["an array", ["nonce-0123456789abcdef"]],
    ["a nonce as a number", { nonce: 1234567890123456 }],
    ["a nonce of 15 characters", { nonce: "a".repeat(15) }],
    ["a nonce of 65 characters", { nonce: "a".repeat(65) }],
    ["a nonce of 100 000 characters", { nonce: "a".repeat(100_000) }],
    ["a nonce that names a path", { nonce: "../../witnessed/total" }],
    ["a nonce with a dot", { nonce: "nonce.0123456789abcdef" }],
    ["an extra field", { nonce: "nonce-0123456789abcdef", points: 1000 }],
  ])("refuses a claim of %s", (_name, data) => {
    expect(() => parseClaim(data)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });

  it("takes a claim with a nonce of 16 to 64 allowed characters", () => {
    expect(parseClaim({ nonce: "A-z_09".repeat(3) })).toEqual({ nonce: "A-z_09".repeat(3) });
    expect(parseClaim({ nonce: "x".repeat(64) }).nonce).toHaveLength(64);
  });

  it("takes an empty spin request and refuses one with fields", () => {
    expect(parseCommitSpin({})).toEqual({});
    expect(parseCommitSpin(null)).toEqual({});
    expect(() => parseCommitSpin({ slice: 23 })).toThrow(
      expect.objectContaining({ code: "invalid-argument" }),
    );
    expect(() => parseCommitSpin("spin")).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });

  it.each([[{}], [{ spinId: 7 }], [{ spinId: "a/b".repeat(8) }], [{ spinId: "x".repeat(65) }]])(
    "refuses a reveal of %j",
    (data) => {
      expect(() => parseRevealSpin(data)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    },
  );
});
