// Awards the device paid that the trusted side can never witness, kept by cause so the screens can
// say why those points will not be confirmed. Each is counted in the ledger step that learns of it.
import { DAILY_GIFT_POINTS, SHORT_AD_POINTS } from "../../shared/award_values";
import { parseStoredTotal, TOTAL_POINT_KEY } from "../../shared/stored_total";
import type { PreferenceTransaction } from "../preferences/preference_store";
import { PENDING_CLAIMS_KEY, parseClaims } from "./claim_store";
import type { ClaimKind } from "./trusted_rewards";

export const UNCONFIRMED_AWARDS_KEY = "unconfirmedAwards";

/** The points of each claimed award, as the trusted side credits them. */
export const CLAIM_POINTS: Record<ClaimKind, number> = { short: SHORT_AD_POINTS, gift: DAILY_GIFT_POINTS };

/** Why points will never be confirmed. */
export type UnconfirmedCause = "beforeSignIn" | "shortAdCap" | "giftRefused";

/**
 * The order the screens give them the unconfirmed rest: the counted causes first, the first sign-in's
 * share last, as it is the one that may hold points witnessed since (an install signed in before).
 */
export const UNCONFIRMED_CAUSES: readonly UnconfirmedCause[] = ["shortAdCap", "giftRefused", "beforeSignIn"];

export interface UnconfirmedAwards {
  /** Set once, in the step of the device's first sign-in: what was earned until then is counted. */
  readonly signedIn: boolean;
  readonly points: Readonly<Record<UnconfirmedCause, number>>;
}

const NONE: UnconfirmedAwards = {
  signedIn: false,
  points: { beforeSignIn: 0, shortAdCap: 0, giftRefused: 0 },
};

export function parseUnconfirmedAwards(text: string | null): UnconfirmedAwards {
  if (text === null) return NONE;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return NONE;
  }
  if (typeof value !== "object" || value === null) return NONE;
  const { signedIn, points } = value as Record<string, unknown>;
  const stored = (typeof points === "object" && points !== null ? points : {}) as Record<string, unknown>;
  const count = (cause: UnconfirmedCause) => {
    const part = stored[cause];
    return typeof part === "number" && Number.isSafeInteger(part) && part > 0 ? part : 0;
  };
  return {
    signedIn: signedIn === true,
    points: {
      beforeSignIn: count("beforeSignIn"),
      shortAdCap: count("shortAdCap"),
      giftRefused: count("giftRefused"),
    },
  };
}

function store(transaction: PreferenceTransaction, awards: UnconfirmedAwards): void {
  transaction.set(UNCONFIRMED_AWARDS_KEY, JSON.stringify(awards));
}

/** Adds `points` to a cause, within the caller's ledger step. */
export function recordUnconfirmed(
  transaction: PreferenceTransaction,
  cause: UnconfirmedCause,
  points: number,
): void {
  const awards = parseUnconfirmedAwards(transaction.get(UNCONFIRMED_AWARDS_KEY));
  store(transaction, { ...awards, points: { ...awards.points, [cause]: awards.points[cause] + points } });
}

/**
 * A rewarded ad paid without the verification options: counted as earned before the sign-in once the
 * device has signed in; before that, the first sign-in's step counts it with the rest of the total.
 */
export function recordUnverifiedReward(transaction: PreferenceTransaction, points: number): void {
  if (parseUnconfirmedAwards(transaction.get(UNCONFIRMED_AWARDS_KEY)).signedIn) {
    recordUnconfirmed(transaction, "beforeSignIn", points);
  }
}

/**
 * The device's first sign-in: the stored total earned until now, less the claims still queued (they
 * are sent with the uid and witnessed), can never be witnessed. Later sign-ins change nothing.
 */
export function recordFirstSignIn(transaction: PreferenceTransaction): void {
  const awards = parseUnconfirmedAwards(transaction.get(UNCONFIRMED_AWARDS_KEY));
  if (awards.signedIn) return;
  let total = 0;
  try {
    total = parseStoredTotal(transaction.get(TOTAL_POINT_KEY));
  } catch {
    // A total that cannot be read pays out nothing anyway.
  }
  const queued = queuedClaimPoints(transaction.get(PENDING_CLAIMS_KEY));
  const before = Math.max(0, total - queued);
  store(transaction, {
    signedIn: true,
    points: { ...awards.points, beforeSignIn: awards.points.beforeSignIn + before },
  });
}

/** The points of the claims still waiting for the trusted side's answer. */
export function queuedClaimPoints(text: string | null): number {
  return parseClaims(text).reduce((sum, { kind }) => sum + CLAIM_POINTS[kind], 0);
}
