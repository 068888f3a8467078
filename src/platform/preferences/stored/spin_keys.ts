// The spin's kept work: prizes not yet paid, spins not yet revealed, and the last spins' proofs.
import type { SpinProof } from "../../../shared/spin_commitment";
import { WHEEL_VALUES } from "../../../shared/wheel_values";
import { storedFields, storedList } from "./stored_key";

// No slice pays more; a stored prize outside 0 to it was not written by the wheel.
const MAX_SPIN_PRIZE = Math.max(...WHEEL_VALUES);

export interface SpinPrize {
  readonly id: string;
  readonly points: number;
  /** Drawn on the device because the trusted side could not be reached: nobody can check it. */
  readonly unproven?: true;
}

/** Prizes kept from the moment their ad granted the reward until they are paid. */
export const PENDING_SPIN_PRIZES = storedList<SpinPrize>("pendingSpinPrizes", (value) => {
  const { id, points, unproven } = storedFields(value);
  if (typeof id !== "string" || id === "" || !Number.isSafeInteger(points)) return undefined;
  const count = points as number;
  if (count < 0 || count > MAX_SPIN_PRIZE) return undefined;
  return unproven === true ? { id, points: count, unproven } : { id, points: count };
});

export interface PendingSpinReveal {
  readonly uid: string;
  readonly spinId: string;
  readonly commitment: string;
  /** When the reward was granted (ms since the epoch). */
  readonly keptAt: number;
}

/** Spins drawn by the trusted side, kept from their ad's reward until their slice is revealed. */
export const PENDING_SPIN_REVEALS = storedList<PendingSpinReveal>("pendingSpinReveals", (value) => {
  const { uid, spinId, commitment, keptAt } = storedFields(value);
  return typeof uid === "string" &&
    uid !== "" &&
    typeof spinId === "string" &&
    spinId !== "" &&
    typeof commitment === "string" &&
    Number.isSafeInteger(keptAt)
    ? { uid, spinId, commitment, keptAt: keptAt as number }
    : undefined;
});

export interface StoredSpinProof extends SpinProof {
  /** When the device learnt the reveal (ms since the epoch). */
  readonly at: number;
}

/** The last spins' proofs, newest first, kept whether they match or not. */
export const SPIN_PROOFS = storedList<StoredSpinProof>("spinProofs", (value) => {
  const { uid, spinId, commitment, slice, salt, at } = storedFields(value);
  return typeof uid === "string" &&
    typeof spinId === "string" &&
    typeof commitment === "string" &&
    typeof slice === "number" &&
    typeof salt === "string" &&
    typeof at === "number"
    ? { uid, spinId, commitment, slice, salt, at }
    : undefined;
});
