import type { TrustedRewards } from "../platform/rewards/trusted_rewards";

// A spin drawn by the trusted side is kept from the moment its ad grants the reward until the trusted
// side reveals its slice: the device cannot know the prize before then. Once revealed and checked
// against the commitment, it becomes a kept prize (pending_spin_prize) in one step, so it is paid once.
// The code that keeps and reveals them is in spin_reveal.ts, fetched at the spin's tap.

export const PENDING_SPIN_REVEALS_KEY = "pendingSpinReveals";

export interface PendingSpinReveal {
  readonly uid: string;
  readonly spinId: string;
  readonly commitment: string;
  /** When the reward was granted (ms since the epoch). */
  readonly keptAt: number;
}

/** Everything that lets anyone recompute the spin's commitment. */
export interface SpinProof {
  readonly uid: string;
  readonly spinId: string;
  readonly commitment: string;
  readonly slice: number;
  readonly salt: string;
}

/** Keeps each revealed spin's proof and is the one check of it against its commitment. */
export interface SpinProofRecorder {
  record(proof: SpinProof): Promise<{ readonly check: { readonly matches: boolean } }>;
}

/** The trusted side's draw: committed before the ad, revealed once the ad's callback credited it. */
export interface SpinDrawer {
  /** Keeps and checks the proofs; without it the reveal is checked here and kept nowhere. */
  readonly proofs?: SpinProofRecorder;
  readonly rewards: Pick<TrustedRewards, "signedIn" | "commitSpin" | "revealSpin">;
  /** Waits between reveals while the credit is not in yet. */
  readonly revealRetryMs?: readonly number[];
  /** How long the commitment may take before it is given up (the spin is the device's by then). */
  readonly commitWaitMs?: number;
}
