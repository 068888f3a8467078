import type { PreferenceStore, PreferenceTransaction } from "../preferences/preference_store";
import type { ClaimKind, TrustedRewards } from "./trusted_rewards";

// Claims the trusted side has not answered yet, kept on the device so that none is lost offline or
// by a restart. Each carries its nonce from the moment it is queued: a claim sent again after a lost
// answer is counted once.
export const PENDING_CLAIMS_KEY = "pendingRewardClaims";
export const CLAIMS_LOCK = "velmora-reward-claims";

export interface QueuedClaim {
  readonly kind: ClaimKind;
  readonly nonce: string;
}

function isClaim(value: unknown): value is QueuedClaim {
  if (typeof value !== "object" || value === null) return false;
  const { kind, nonce } = value as Record<string, unknown>;
  return (kind === "short" || kind === "gift") && typeof nonce === "string" && nonce !== "";
}

export function parseClaims(text: string | null): QueuedClaim[] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(stored) ? stored.filter(isClaim).map(({ kind, nonce }) => ({ kind, nonce })) : [];
}

/** 24 random bytes as URL-safe base64: 32 characters of [A-Za-z0-9_-]. */
export function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes))
    .replaceAll("+", "-")
    .replaceAll("/", "_");
}

/** Adds the claim to the queue as `transaction` reads it, within that step. */
export function queueClaim(transaction: PreferenceTransaction, claim: QueuedClaim): void {
  const queued = parseClaims(transaction.get(PENDING_CLAIMS_KEY));
  transaction.set(PENDING_CLAIMS_KEY, JSON.stringify([...queued, claim]));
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
