// The last spins' proofs on the device, newest first, so the user can check them later.
import type { PreferenceStore, PreferenceTransaction } from "../../platform/preferences/preference_store";
import { SPIN_PROOFS, type StoredSpinProof } from "../../platform/preferences/stored/spin_keys";
import { readKey, writeKey } from "../../platform/preferences/stored/stored_key";

export const KEPT_PROOFS = 20;

export function readSpinProofs(store: Pick<PreferenceStore, "getString">): readonly StoredSpinProof[] {
  return readKey(store, SPIN_PROOFS).slice(0, KEPT_PROOFS);
}

/**
 * Puts a proof first and keeps the newest 20. A spin recorded again (a reveal learnt twice, in
 * another tab or after a restart) stays one entry.
 */
export function addSpinProof(transaction: PreferenceTransaction, proof: StoredSpinProof): StoredSpinProof[] {
  const others = readKey(transaction, SPIN_PROOFS).filter(
    (kept) => kept.spinId !== proof.spinId || kept.uid !== proof.uid,
  );
  const list = [proof, ...others].slice(0, KEPT_PROOFS);
  writeKey(transaction, SPIN_PROOFS, list);
  return list;
}
