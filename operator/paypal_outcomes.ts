// What PayPal's answer about one payout item means for its request, in the words the user reads.
import type { PaymentStatus, PayPalItemStatus } from "../src/shared/payment_status";
import type { PayPalItem } from "./paypal_api";

/** The part of a stored status that PayPal's answer decides. */
export type ItemOutcome = Pick<PaymentStatus, "state" | "note" | "refund" | "receipt" | "paypal">;

const WORDS: Record<PayPalItemStatus, string> = {
  SUCCESS: "",
  FAILED: "PayPal could not pay this address",
  PENDING: "PayPal is still processing the payment",
  UNCLAIMED: "This address has no PayPal account yet: PayPal keeps the payment for 30 days",
  RETURNED: "Nobody claimed the payment within 30 days, so PayPal returned it",
  ONHOLD: "PayPal is reviewing the payment",
  BLOCKED: "PayPal blocked this payment",
  REFUNDED: "PayPal refunded this payment to us",
  REVERSED: "PayPal reversed this payment",
};

// PayPal's error names on an item, for the common causes.
const ERROR_WORDS: Record<string, string> = {
  RECEIVER_UNREGISTERED: "the address has no PayPal account",
  RECEIVER_ACCOUNT_LOCKED: "the PayPal account of this address is locked or inactive",
  RECEIVER_UNCONFIRMED: "the PayPal account of this address is not confirmed",
  RECEIVER_COUNTRY_NOT_ALLOWED: "PayPal cannot pay accounts in the receiver's country",
  RECEIVER_YOUTH_ACCOUNT: "PayPal cannot pay a youth account",
  RECEIVING_LIMIT_EXCEEDED: "the PayPal account of this address cannot receive more now",
  RISK_DECLINE: "PayPal's risk checks declined it",
};

const REJECTED: readonly string[] = ["FAILED", "RETURNED", "BLOCKED", "REFUNDED", "REVERSED"];
const WAITING: readonly string[] = ["PENDING", "UNCLAIMED", "ONHOLD"];

/** The outcome PayPal's item state stands for; null for a state PayPal has not documented. */
export function itemOutcome(item: PayPalItem): ItemOutcome | null {
  const status = item.status as PayPalItemStatus;
  if (status === "SUCCESS") {
    const outcome: ItemOutcome = { state: "paid", paypal: status };
    if (item.transactionId) outcome.receipt = item.transactionId;
    return outcome;
  }
  if (REJECTED.includes(status)) {
    const cause = item.errorName && status !== "RETURNED" ? ERROR_WORDS[item.errorName] : undefined;
    return {
      state: "rejected",
      refund: true,
      paypal: status,
      note: cause ? `${WORDS[status]}: ${cause}` : WORDS[status],
    };
  }
  if (WAITING.includes(status)) return { state: "waiting", paypal: status, note: WORDS[status] };
  return null;
}

/** The words for a batch PayPal refused as a whole. */
export const DENIED_NOTE = "PayPal refused the whole batch this payment was in: you may ask again";
