// The proof of one spin: the commitment the trusted side gave before the ad, and the slice and salt
// it revealed after. Checked on the device by recomputing the commitment.
import { type SpinDraw, spinCommitment, spinCommitmentText } from "../../shared/spin_commitment";
import { WHEEL_VALUES } from "../../shared/wheel_values";

export interface SpinProof extends SpinDraw {
  /** The hash shown before the ad. */
  commitment: string;
}

export interface SpinProofCheck {
  /** The text whose sha256 the commitment must be. */
  text: string;
  /** The hash of `text`, worked out here. */
  recomputed: string;
  matches: boolean;
  /** The revealed slice's points; null when the slice is not on the wheel. */
  value: number | null;
  /** "matches", or the warning. */
  verdict: string;
}

/** A kept proof with its check, as the dialogs show it. */
export interface ProofEntry {
  proof: SpinProof & { at: number };
  check: SpinProofCheck;
}

export const PROOF_MATCHES = "matches";
export const PROOF_WARNING =
  "Warning: this does not match the commitment shown before the ad. The wheel may have been steered; this spin pays nothing.";

function isSlice(slice: number): boolean {
  return Number.isInteger(slice) && slice >= 0 && slice < WHEEL_VALUES.length;
}

export async function checkSpinProof(proof: SpinProof): Promise<SpinProofCheck> {
  const text = spinCommitmentText(proof);
  const recomputed = await spinCommitment(proof);
  const matches = isSlice(proof.slice) && recomputed === proof.commitment.toLowerCase();
  return {
    text,
    recomputed,
    matches,
    value: isSlice(proof.slice) ? WHEEL_VALUES[proof.slice] : null,
    verdict: matches ? PROOF_MATCHES : PROOF_WARNING,
  };
}
