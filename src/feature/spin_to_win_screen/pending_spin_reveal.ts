import type { TrustedRewards } from "../../platform/rewards/trusted_rewards";
import type { SpinProof, SpinProofCheck } from "../../shared/spin_commitment";

// A spin drawn by the trusted side is kept from the moment its ad grants the reward until the trusted
// side reveals its slice: the device cannot know the prize before then. Once revealed and checked
// against the commitment, it becomes a kept prize (pending_spin_prize) in one step, so it is paid once.
// The code that keeps and reveals them (under PENDING_SPIN_REVEALS) is in spin_reveal.ts, fetched at
// the spin's tap.

/** Said on the spin's screen while a reveal is late, until it comes. */
export const SPIN_CONFIRMING_TEXT = "Your spin is being confirmed…";

/** Why a kept spin pays nothing: no reveal that matches will ever come. */
export type SpinDropReason = "mismatch" | "refused" | "expired";

export function droppedSpinText(reason: SpinDropReason): string {
  switch (reason) {
    case "mismatch":
      return "A spin's reveal did not match the commitment shown before its ad, so it pays nothing.";
    case "refused":
      return "Our server could not confirm your spin, so it pays nothing.";
    case "expired":
      return "A spin that was not confirmed within 3 days was dropped: it pays nothing.";
  }
}

/** Keeps each revealed spin's proof, answering with its check, so the list and the payment agree. */
export interface SpinProofRecorder {
  record(proof: SpinProof): Promise<{ readonly check: SpinProofCheck }>;
}

/**
 * What a spin drawn by the trusted side is asked and revealed with: committed before the ad, revealed
 * once the ad's callback credited it.
 */
export interface TrustedDrawOptions {
  readonly rewards: Pick<TrustedRewards, "signedIn" | "requestSpinCommitment" | "revealSpin">;
  /** Waits between reveals while the credit is not in yet. */
  readonly revealRetryMs?: readonly number[];
  /** How long the commitment may take before it is given up (the spin is the device's by then). */
  readonly commitWaitMs?: number;
}
