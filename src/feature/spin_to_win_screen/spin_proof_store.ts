// The last spins' proofs on the device, newest first, so the user can check them later.
import type { PreferenceStore, PreferenceTransaction } from "../../platform/preferences/preference_store";
import type { SpinProof } from "../../shared/spin_commitment";

export const SPIN_PROOFS_KEY = "spinProofs";
export const KEPT_PROOFS = 20;

export interface StoredSpinProof extends SpinProof {
  /** When the device learnt the reveal (ms since the epoch). */
  at: number;
}

function isStoredProof(value: unknown): value is StoredSpinProof {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.uid === "string" &&
    typeof entry.spinId === "string" &&
    typeof entry.commitment === "string" &&
    typeof entry.salt === "string" &&
    typeof entry.slice === "number" &&
    typeof entry.at === "number"
  );
}

/** The stored proofs; anything that is not one is left out. */
export function parseSpinProofs(text: string | null): StoredSpinProof[] {
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isStoredProof).slice(0, KEPT_PROOFS) : [];
  } catch {
    return [];
  }
}

export function readSpinProofs(store: Pick<PreferenceStore, "getString">): StoredSpinProof[] {
  return parseSpinProofs(store.getString(SPIN_PROOFS_KEY));
}

/**
 * Puts a proof first and keeps the newest 20. A spin recorded again (a reveal learnt twice, in
 * another tab or after a restart) stays one entry.
 */
export function addSpinProof(transaction: PreferenceTransaction, proof: StoredSpinProof): StoredSpinProof[] {
  const others = parseSpinProofs(transaction.get(SPIN_PROOFS_KEY)).filter(
    (kept) => kept.spinId !== proof.spinId || kept.uid !== proof.uid,
  );
  const list = [proof, ...others].slice(0, KEPT_PROOFS);
  transaction.set(SPIN_PROOFS_KEY, JSON.stringify(list));
  return list;
}
