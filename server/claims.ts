// Claims a device sends for awards no ad network can vouch for: short (interstitial) ads and the
// daily gift. Each nonce counts once; the trusted side's own clock decides.
import type { Database } from "firebase-admin/database";
import { Refusal } from "./errors";
import { changeLedger, credit, type UidLedger } from "./ledger";

export const SHORT_AD_POINTS = 1;
export const DAILY_GIFT_POINTS = 10;
export const DAILY_GIFT_INTERVAL_MS = 24 * 60 * 60 * 1000;
/** Short ads credited per uid and UTC day, unless SHORT_AD_DAILY_CAP says otherwise. */
export const DEFAULT_SHORT_AD_DAILY_CAP = 100;

export interface ClaimContext {
  database: Database;
  uid: string;
  nonce: string;
  now: number;
}

function withNonce(ledger: UidLedger, nonce: string, now: number): UidLedger {
  const kept = ledger.private ?? {};
  if (kept.nonces?.[nonce] !== undefined) {
    throw new Refusal("already-exists", "This claim was already counted.");
  }
  return { ...ledger, private: { ...kept, nonces: { ...kept.nonces, [nonce]: now } } };
}

export function utcDay(moment: number): string {
  return new Date(moment).toISOString().slice(0, 10);
}

/** +1 `short`, up to `dailyCap` per UTC day of the server's clock. */
export function claimShortAd(
  { database, uid, nonce, now }: ClaimContext,
  dailyCap: number,
): Promise<{ credited: boolean }> {
  const day = utcDay(now);
  return changeLedger<{ credited: boolean }>(database, uid, (stored) => {
    const ledger = withNonce(stored, nonce, now);
    const kept = ledger.private ?? {};
    const count = kept.shortDays?.[day] ?? 0;
    if (count >= dailyCap) {
      return { ledger, result: { credited: false } };
    }
    const counted: UidLedger = { ...ledger, private: { ...kept, shortDays: { [day]: count + 1 } } };
    return { ledger: credit(counted, "short", SHORT_AD_POINTS), result: { credited: true } };
  });
}

/** +10 `gift` when 24 hours of the server's clock have passed since the last credited gift. */
export function claimDailyGift({
  database,
  uid,
  nonce,
  now,
}: ClaimContext): Promise<{ credited: boolean; nextAt: number }> {
  return changeLedger<{ credited: boolean; nextAt: number }>(database, uid, (stored) => {
    const ledger = withNonce(stored, nonce, now);
    const kept = ledger.private ?? {};
    const last = kept.lastGiftAt;
    if (last !== undefined && now - last < DAILY_GIFT_INTERVAL_MS) {
      return { ledger, result: { credited: false, nextAt: last + DAILY_GIFT_INTERVAL_MS } };
    }
    const given: UidLedger = { ...ledger, private: { ...kept, lastGiftAt: now } };
    return {
      ledger: credit(given, "gift", DAILY_GIFT_POINTS),
      result: { credited: true, nextAt: now + DAILY_GIFT_INTERVAL_MS },
    };
  });
}
