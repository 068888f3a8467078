// How a spin's proof is shown: the check itself is shared/spin_commitment.ts.
import type { SpinProof, SpinProofCheck } from "../../shared/spin_commitment";

/** A kept proof with its check, as the dialogs show it. */
export interface ProofEntry {
  proof: SpinProof & { at: number };
  check: SpinProofCheck;
}

export const PROOF_MATCHES = "matches";
export const PROOF_WARNING =
  "Warning: this does not match the commitment shown before the ad. The wheel may have been steered; this spin pays nothing.";

/** "matches", or the warning. */
export function proofVerdict(check: Pick<SpinProofCheck, "matches">): string {
  return check.matches ? PROOF_MATCHES : PROOF_WARNING;
}
