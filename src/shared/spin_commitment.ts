// The commitment to a drawn wheel slice: sha256 over one line of text that names the device's uid,
// the spin and the slice, so a commitment cannot stand for another device or another spin.
// Anyone can recompute it: printf '%s' 'velmora-spin:v1:<uid>:<spinId>:<slice>:<salt>' | sha256sum

export const SPIN_COMMITMENT_PREFIX = "velmora-spin:v1";

export interface SpinDraw {
  uid: string;
  spinId: string;
  slice: number;
  salt: string;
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
