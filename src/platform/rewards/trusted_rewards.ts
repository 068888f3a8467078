import type { WitnessedPoints } from "./witnessed_points";

/** The kinds of award the device claims itself: no ad network vouches for these. */
export type ClaimKind = "short" | "gift";

export interface ClaimAnswer {
  readonly credited: boolean;
}

/** What the trusted side commits to before the spin's ad: the hash of a slice it drew and a salt. */
export interface SpinCommit {
  readonly spinId: string;
  readonly commitment: string;
}

export type SpinReveal =
  | { readonly state: "pending" }
  | { readonly state: "revealed"; readonly slice: number; readonly salt: string };

/**
 * The trusted side answered and refused the call (a bad or replayed nonce, a spin it does not know):
 * sending it again cannot succeed. Any other failure may pass once the connection is back.
 */
export class TrustedRefusalError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "TrustedRefusalError";
  }
}

/**
 * The trusted side as the device sees it: an anonymous signed-in identity and the calls that let the
 * server witness what the device awards. Every call waits for the sign-in.
 */
export interface TrustedRewards {
  /** The signed-in uid; waits (and keeps trying) until a sign-in has succeeded. */
  signedIn(): Promise<string>;
  claim(kind: ClaimKind, nonce: string): Promise<ClaimAnswer>;
  /** Asks the trusted side to draw a spin and commit to it (the `commitSpin` callable). */
  requestSpinCommitment(): Promise<SpinCommit>;
  revealSpin(spinId: string): Promise<SpinReveal>;
  /**
   * Calls `onWitnessed` with what the trusted side witnessed for the signed-in uid, once the sign-in
   * is done and on every change after. Returns the stop.
   */
  watchWitnessed(onWitnessed: (witnessed: WitnessedPoints) => void): () => void;
}

/** The settings of the trusted side's clients. */
export interface TrustedRewardsOptions {
  /** Region of the callables. */
  readonly region: string;
  /** host:port of the Auth and Functions emulators, for local builds; absent for the project's own. */
  readonly emulators?: { readonly auth: string; readonly functions: string };
}

/** Loads the clients' code and opens the trusted side for the default cloud app, as the build says. */
export type OpenTrustedRewards = () => Promise<TrustedRewards>;
