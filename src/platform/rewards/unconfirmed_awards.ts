// Awards the device paid that the trusted side can never witness, kept by cause so the screens can
// say why those points will not be confirmed. Each is counted in the ledger step that learns of it.
import { DAILY_GIFT_POINTS, SHORT_AD_POINTS } from "../../shared/award_values";
import type { PreferenceTransaction } from "../preferences/preference_store";
import { PENDING_REWARD_CLAIMS, TOTAL_POINT } from "../preferences/stored/ledger_keys";
import { readKey, writeKey } from "../preferences/stored/stored_key";
import {
  UNCONFIRMED_AWARDS,
  type UnconfirmedAwards,
  type UnconfirmedCause,
} from "../preferences/stored/witnessed_keys";
import type { ClaimKind } from "./trusted_rewards";

/** The points of each claimed award, as the trusted side credits them. */
export const CLAIM_POINTS: Record<ClaimKind, number> = { short: SHORT_AD_POINTS, gift: DAILY_GIFT_POINTS };

/**
 * The order the screens give them the unconfirmed rest: the counted causes first, the first sign-in's
 * share last, as it is the one that may hold points witnessed since (an install signed in before).
 */
export const UNCONFIRMED_CAUSES: readonly UnconfirmedCause[] = ["shortAdCap", "giftRefused", "beforeSignIn"];

function store(transaction: PreferenceTransaction, awards: UnconfirmedAwards): void {
  writeKey(transaction, UNCONFIRMED_AWARDS, awards);
}

/** Adds `points` to a cause, within the caller's ledger step. */
export function recordUnconfirmed(
  transaction: PreferenceTransaction,
  cause: UnconfirmedCause,
  points: number,
): void {
  const awards = readKey(transaction, UNCONFIRMED_AWARDS);
  store(transaction, { ...awards, points: { ...awards.points, [cause]: awards.points[cause] + points } });
}

/**
 * A rewarded ad paid without the verification options: counted as earned before the sign-in once the
 * device has signed in; before that, the first sign-in's step counts it with the rest of the total.
 */
export function recordUnverifiedReward(transaction: PreferenceTransaction, points: number): void {
  if (readKey(transaction, UNCONFIRMED_AWARDS).signedIn) {
    recordUnconfirmed(transaction, "beforeSignIn", points);
  }
}

/**
 * The device's first sign-in: the stored total earned until now, less the claims still queued (they
 * are sent with the uid and witnessed), can never be witnessed. Later sign-ins change nothing.
 */
export function recordFirstSignIn(transaction: PreferenceTransaction): void {
  const awards = readKey(transaction, UNCONFIRMED_AWARDS);
  if (awards.signedIn) return;
  let total = 0;
  try {
    total = readKey(transaction, TOTAL_POINT);
  } catch {
    // A total that cannot be read pays out nothing anyway.
  }
  const queued = queuedClaimPoints(readKey(transaction, PENDING_REWARD_CLAIMS));
  const before = Math.max(0, total - queued);
  store(transaction, {
    signedIn: true,
    points: { ...awards.points, beforeSignIn: awards.points.beforeSignIn + before },
  });
}

/** The points of the claims still waiting for the trusted side's answer. */
export function queuedClaimPoints(queued: readonly { readonly kind: ClaimKind }[]): number {
  return queued.reduce((sum, { kind }) => sum + CLAIM_POINTS[kind], 0);
}
