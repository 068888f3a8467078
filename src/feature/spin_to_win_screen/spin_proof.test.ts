import { describe, expect, it, vi } from "vitest";
import { loadPreferenceStore } from "../../platform/preferences/preference_store";
import { SPIN_PROOFS } from "../../platform/preferences/stored/spin_keys";
import { MemoryPreferenceBackend } from "../../platform/preferences/testing/memory_preference_backend";
import type { SpinProof } from "../../shared/spin_commitment";
import { PROOF_WARNING, proofVerdict } from "./spin_proof";
import { KEPT_PROOFS } from "./spin_proof_store";
import { SpinProofsViewModel } from "./spin_proofs_view_model";

const honest: SpinProof = {
  uid: "uid-123",
  spinId: "spin-7",
  slice: 23,
  salt: "9f86d081",
  commitment: "16d05fa1abfed9ed268b548088a4e0eb642fb1feeb6f07b7f629e72d17c5201d",
};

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

  it("keeps a proof that does not match with its warning, over a stored list with junk in it", async () => {
    const backend = new MemoryPreferenceBackend({ [SPIN_PROOFS.name]: '[{"uid":1}, "junk"]' });
    const viewModel = new SpinProofsViewModel(() => loadPreferenceStore(backend));
    const { check } = await viewModel.record({ ...honest, slice: 13 });
    expect(check.matches).toBe(false);
    expect(viewModel.entries.map((entry) => proofVerdict(entry.check))).toEqual([PROOF_WARNING]);
  });
});
