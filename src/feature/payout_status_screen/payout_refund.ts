// Points of a rejected request that the operator sends back: credited once per request key, in the
// same store step that records the key, so two tabs or a restart never credit it twice.
import type { PointsLedger } from "../../mainPackages/main_view_model";
import type { PreferenceTransaction } from "../../platform/preferences/preference_store";
import {
  type DevicePaymentRequest,
  PAYMENT_REQUESTS,
  REFUNDED_PAYMENT_REQUESTS,
} from "../../platform/preferences/stored/payment_keys";
import {
  readKey,
  type StoredKey,
  type StoredSource,
  writeKey,
} from "../../platform/preferences/stored/stored_key";
import { parseAmount } from "../../shared/amount_text";
import { log } from "../../shared/log";

/** A stored list of request keys as a set; an absent or unreadable list is none. */
export function readKeySet(source: StoredSource, key: StoredKey<readonly string[]>): Set<string> {
  return new Set(readKey(source, key));
}

/** The points a request cost: its dollars back to points, as they were deducted; null for no amount. */
export function requestPoints(amount: string): number | null {
  const parsed = parseAmount(amount);
  return parsed.ok ? parsed.points : null;
}

/**
 * Adds a refunded request's points back, unless they already came back. Only a request this device
 * sent (its points deducted) is credited. Resolves with whether this call credited them.
 */
export async function refundOnce(
  ledger: PointsLedger,
  request: Pick<DevicePaymentRequest, "key" | "amount">,
): Promise<boolean> {
  const parsed = parseAmount(request.amount);
  if (!parsed.ok) {
    // No number of points is right for it: nothing comes back rather than a guess.
    log(`No refund for ${request.key}: ${parsed.reason}`);
    return false;
  }
  const { points } = parsed;
  if (points <= 0) return false;
  return ledger.changeTotal(points, (transaction: PreferenceTransaction) => {
    const refunded = readKeySet(transaction, REFUNDED_PAYMENT_REQUESTS);
    if (refunded.has(request.key)) return false;
    const own = readKey(transaction, PAYMENT_REQUESTS).find((entry) => entry.key === request.key);
    if (own?.state !== "sent" || own.amount !== request.amount) return false;
    writeKey(transaction, REFUNDED_PAYMENT_REQUESTS, [...refunded, request.key]);
    return true;
  });
}
