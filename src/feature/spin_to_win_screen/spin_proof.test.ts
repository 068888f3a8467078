import { describe, expect, it, vi } from "vitest";
import { loadPreferenceStore } from "../../platform/preferences/preference_store";
import { MemoryPreferenceBackend } from "../../platform/preferences/testing/memory_preference_backend";
import { spinCommitment, spinCommitmentText } from "../../shared/spin_commitment";
import { checkSpinProof, PROOF_MATCHES, PROOF_WARNING, type SpinProof } from "./spin_proof";
import { KEPT_PROOFS, SPIN_PROOFS_KEY } from "./spin_proof_store";
import { SpinProofsViewModel } from "./spin_proofs_view_model";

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
      verdict: PROOF_MATCHES,
    });
  });

  it.each<[string, SpinProof]>([
    ["a tampered slice", { ...honest, slice: 13 }],
    ["a tampered salt", { ...honest, salt: "9f86d082" }],
    ["another uid's commitment", { ...honest, uid: "otheruid" }],
    ["another spin's commitment", { ...honest, spinId: "spin-8" }],
    ["a slice off the wheel", { ...honest, slice: 25 }],
  ])("shows the warning for %s", async (_name, proof) => {
    const check = await checkSpinProof(proof);
    expect(check).toMatchObject({ matches: false, verdict: PROOF_WARNING });
    expect(check.recomputed).not.toBe(honest.commitment);
  });
});

describe("the kept proofs", () => {
  function proof(n: number): SpinProof {
    return { ...honest, spinId: `spin-${n}` };
  }

  it("keeps the newest 20, newest first, once each, across a restart", async () => {
    const backend = new MemoryPreferenceBackend();
    let now = 1_000;
    const first = new SpinProofsViewModel(
      () => loadPreferenceStore(backend),
      () => now++,
    );
    for (let n = 1; n <= 22; n++) await first.record(proof(n));
    // The same reveal learnt again stays one entry, moved to the top.
    await first.record(proof(20));
    expect(first.entries.map((entry) => entry.proof.spinId)).toEqual([
      "spin-20",
      ...Array.from({ length: 22 }, (_, i) => `spin-${22 - i}`)
        .filter((id) => id !== "spin-20")
        .slice(0, KEPT_PROOFS - 1),
    ]);

    const restarted = new SpinProofsViewModel(() => loadPreferenceStore(backend));
    const heard = vi.fn();
    restarted.addListener(heard);
    restarted.init();
    await vi.waitFor(() => expect(heard).toHaveBeenCalled());
    expect(restarted.entries).toEqual(first.entries);
    expect(restarted.entries).toHaveLength(KEPT_PROOFS);
  });

  it("logs a proof that does not match with both hashes, and keeps it with its warning", async () => {
    const backend = new MemoryPreferenceBackend({ [SPIN_PROOFS_KEY]: '[{"uid":1}, "junk"]' });
    const viewModel = new SpinProofsViewModel(() => loadPreferenceStore(backend));
    const lines = vi.spyOn(console, "log").mockImplementation(() => {});
    const { check } = await viewModel.record({ ...honest, slice: 13 });
    expect(check.matches).toBe(false);
    expect(lines).toHaveBeenCalledWith(expect.stringContaining(`committed ${honest.commitment}`));
    expect(lines).toHaveBeenCalledWith(expect.stringContaining(`give ${check.recomputed}`));
    expect(viewModel.entries.map((entry) => entry.check.verdict)).toEqual([PROOF_WARNING]);
  });
});
