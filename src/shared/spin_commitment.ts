// The commitment to a drawn wheel slice: sha256 over one line of text that names the device's uid,
// the spin and the slice, so a commitment cannot stand for another device or another spin.
// Anyone can recompute it: printf '%s' 'velmora-spin:v1:<uid>:<spinId>:<slice>:<salt>' | sha256sum
import { WHEEL_VALUES } from "./wheel_values";

export const SPIN_COMMITMENT_PREFIX = "velmora-spin:v1";

export interface SpinDraw {
  readonly uid: string;
  readonly spinId: string;
  readonly slice: number;
  readonly salt: string;
}

/** Everything that lets anyone recompute a spin's commitment: the draw and the hash shown before its ad. */
export interface SpinProof extends SpinDraw {
  readonly commitment: string;
}

export interface SpinProofCheck {
  /** The text whose sha256 the commitment must be. */
  readonly text: string;
  /** The hash of `text`, worked out here. */
  readonly recomputed: string;
  readonly matches: boolean;
  /** The revealed slice's points; null when the slice is not on the wheel. */
  readonly value: number | null;
}

export function spinCommitmentText({ uid, spinId, slice, salt }: SpinDraw): string {
  return `${SPIN_COMMITMENT_PREFIX}:${uid}:${spinId}:${slice}:${salt}`;
}

/** Lower-case hex sha256 of the commitment text (Web Crypto: the same code on the device and in Node). */
export async function spinCommitment(draw: SpinDraw): Promise<string> {
  const bytes = new TextEncoder().encode(spinCommitmentText(draw));
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export function isWheelSlice(slice: number): boolean {
  return Number.isSafeInteger(slice) && slice >= 0 && slice < WHEEL_VALUES.length;
}

/**
 * The one check of a proof, on the device, the trusted side and the operator's verify-spin. Hex digits
 * compare case-blind: the hash is the same whichever case a copy of the commitment was written in.
 */
export async function checkSpinProof(proof: SpinProof): Promise<SpinProofCheck> {
  const recomputed = await spinCommitment(proof);
  const onWheel = isWheelSlice(proof.slice);
  return {
    text: spinCommitmentText(proof),
    recomputed,
    matches: onWheel && recomputed === proof.commitment.toLowerCase(),
    value: onWheel ? WHEEL_VALUES[proof.slice] : null,
  };
}
