import { describe, expect, it } from "vitest";
import { checkSpinProof, type SpinProof, spinCommitment, spinCommitmentText } from "./spin_commitment";

// Each hash as `printf '%s' TEXT | sha256sum` gives it.
const pinned = [
  {
    draw: { uid: "uid-123", spinId: "spin-7", slice: 23, salt: "9f86d081" },
    text: "velmora-spin:v1:uid-123:spin-7:23:9f86d081",
    hash: "16d05fa1abfed9ed268b548088a4e0eb642fb1feeb6f07b7f629e72d17c5201d",
  },
  {
    draw: { uid: "uid-123", spinId: "spin-7", slice: 0, salt: "00" },
    text: "velmora-spin:v1:uid-123:spin-7:0:00",
    hash: "a15483cd2130225d35cc6bee7c0dbc293fb18ca9d548581276a1390a8c6dd3c9",
  },
];

const honest: SpinProof = { ...pinned[0].draw, commitment: pinned[0].hash };

describe("a spin's proof", () => {
  it.each(pinned)("commits to $text", async ({ draw, text, hash }) => {
    expect(spinCommitmentText(draw)).toBe(text);
    expect(await spinCommitment(draw)).toBe(hash);
    expect(await checkSpinProof({ ...draw, commitment: hash })).toEqual({
      text,
      recomputed: hash,
      matches: true,
      value: draw.slice === 23 ? 9 : 0,
    });
  });

  it("matches a commitment written in upper-case hex: the digits are the same hash", async () => {
    expect((await checkSpinProof({ ...honest, commitment: honest.commitment.toUpperCase() })).matches).toBe(
      true,
    );
  });

  it.each<[string, SpinProof, number | null]>([
    ["a tampered slice", { ...honest, slice: 13 }, 5],
    ["a tampered salt", { ...honest, salt: "9f86d082" }, 9],
    ["another uid's commitment", { ...honest, uid: "otheruid" }, 9],
    ["another spin's commitment", { ...honest, spinId: "spin-8" }, 9],
    ["a slice off the wheel", { ...honest, slice: 25 }, null],
    ["a slice that is not whole", { ...honest, slice: 2.5 }, null],
  ])("does not match %s", async (_name, proof, value) => {
    const check = await checkSpinProof(proof);
    expect(check).toMatchObject({ matches: false, value });
    expect(check.recomputed).not.toBe(honest.commitment);
  });
});
