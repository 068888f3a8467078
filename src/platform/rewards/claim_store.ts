import type { PreferenceStore, PreferenceTransaction } from "../preferences/preference_store";
import { PENDING_REWARD_CLAIMS, type QueuedClaim } from "../preferences/stored/ledger_keys";
import { readKey, writeKey } from "../preferences/stored/stored_key";
import type { TrustedRewards } from "./trusted_rewards";

// Claims the trusted side has not answered yet, kept on the device (PENDING_REWARD_CLAIMS) so that
// none is lost offline or by a restart. Each carries its nonce from the moment it is queued: a claim
// sent again after a lost answer is counted once.
export const CLAIMS_LOCK = "velmora-reward-claims";

/** 24 random bytes as URL-safe base64: 32 characters of [A-Za-z0-9_-]. */
export function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes))
    .replaceAll("+", "-")
    .replaceAll("/", "_");
}

/** Adds the claim to the queue as `transaction` reads it, within that step. */
export function queueClaim(transaction: PreferenceTransaction, claim: QueuedClaim): void {
  writeKey(transaction, PENDING_REWARD_CLAIMS, [...readKey(transaction, PENDING_REWARD_CLAIMS), claim]);
}

export interface ClaimQueueOptions {
  readonly loadPreferences: () => Promise<PreferenceStore>;
  readonly rewards: TrustedRewards;
  readonly retryMs?: readonly number[];
  readonly newNonce?: () => string;
  readonly schedule?: (run: () => void, ms: number) => void;
  /** Called after each answered claim has left the queue. */
  readonly answered?: () => void;
}
