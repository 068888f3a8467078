// Points of a rejected request that the operator sends back: credited once per request key, in the
// same store step that records the key, so two tabs or a restart never credit it twice.
import type { PointsLedger } from "../../mainPackages/main_view_model";
import type { PreferenceTransaction } from "../../platform/preferences/preference_store";
import { parseAmount } from "../../shared/amount_text";
import { log } from "../../shared/log";
import {
  type DevicePaymentRequest,
  PAYMENT_REQUESTS_KEY,
  parsePaymentRequests,
  REFUNDED_PAYMENT_REQUESTS_KEY,
} from "../../shared/payment_request_list";

export const REFUNDED_REQUESTS_KEY = REFUNDED_PAYMENT_REQUESTS_KEY;
/** Keys whose outcome (paid, rejected) the device has seen: not asked about again at start. */
export const SETTLED_REQUESTS_KEY = "settledPaymentRequests";

/** A stored list of request keys; an absent or unreadable text is none. */
export function parseKeyList(text: string | null): Set<string> {
  if (text === null) return new Set();
  try {
    const value: unknown = JSON.parse(text);
    return new Set(Array.isArray(value) ? value.filter((key) => typeof key === "string") : []);
  } catch {
    return new Set();
  }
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
    const refunded = parseKeyList(transaction.get(REFUNDED_REQUESTS_KEY));
    if (refunded.has(request.key)) return false;
    const own = parsePaymentRequests(transaction.get(PAYMENT_REQUESTS_KEY)).find(
      (entry) => entry.key === request.key,
    );
    if (own?.state !== "sent" || own.amount !== request.amount) return false;
    transaction.set(REFUNDED_REQUESTS_KEY, JSON.stringify([...refunded, request.key]));
    return true;
  });
}
