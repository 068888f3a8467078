// Claims a device sends for awards no ad network can vouch for: short (interstitial) ads and the
// daily gift. Each nonce counts once; the trusted side's own clock decides.
import type { Database } from "firebase-admin/database";
import { DAILY_GIFT_POINTS, SHORT_AD_POINTS } from "../src/shared/award_values";
import { Refusal } from "./errors";
import { type CountOnce, countOnce, credit } from "./tally";

export const DAILY_GIFT_INTERVAL_MS = 24 * 60 * 60 * 1000;
/** Short ads credited per uid and UTC day, unless SHORT_AD_DAILY_CAP says otherwise. */
export const DEFAULT_SHORT_AD_DAILY_CAP = 100;

export interface ClaimContext {
  database: Database;
  uid: string;
  nonce: string;
  now: number;
  /** Tests: a crash between the steps of counting. */
  checkpoint?: CountOnce<unknown>["checkpoint"];
}

export function utcDay(moment: number): string {
  return new Date(moment).toISOString().slice(0, 10);
}

/** Counts the claim's nonce once; a nonce counted before is refused, changing nothing. */
async function claimOnce<R>(
  { database, uid, nonce, now, checkpoint }: ClaimContext,
  change: CountOnce<R>["change"],
): Promise<R> {
  const counted = await countOnce<R>({
    database,
    uid,
    eventId: `n-${nonce}`,
    now,
    olderRecord: `private/nonces/${nonce}`,
    change,
    checkpoint,
  });
  if (counted.replayed) throw new Refusal("already-exists", "This claim was already counted.");
  return counted.result;
}

/** +1 `short`, up to `dailyCap` per UTC day of the server's clock. */
export function claimShortAd(context: ClaimContext, dailyCap: number): Promise<{ credited: boolean }> {
  const day = utcDay(context.now);
  return claimOnce<{ credited: boolean }>(context, (state) => {
    const count = state.shortDay === day ? (state.shortCount ?? 0) : 0;
    // Past the cap nothing is kept: resent, the claim is judged again.
    if (count >= dailyCap) return { result: { credited: false } };
    const counted = { ...state, shortDay: day, shortCount: count + 1 };
    return { state: credit(counted, "short", SHORT_AD_POINTS), result: { credited: true } };
  });
}

/** +10 `gift` when 24 hours of the server's clock have passed since the last credited gift. */
export function claimDailyGift(context: ClaimContext): Promise<{ credited: boolean; nextAt: number }> {
  const { now } = context;
  return claimOnce<{ credited: boolean; nextAt: number }>(context, (state) => {
    const last = state.lastGiftAt;
    if (last !== undefined && now - last < DAILY_GIFT_INTERVAL_MS) {
      return { result: { credited: false, nextAt: last + DAILY_GIFT_INTERVAL_MS } };
    }
    return {
      state: credit({ ...state, lastGiftAt: now }, "gift", DAILY_GIFT_POINTS),
      result: { credited: true, nextAt: now + DAILY_GIFT_INTERVAL_MS },
    };
  });
}
