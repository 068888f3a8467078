// The operator's outcome of one payment request, kept under "PaymentStatus/<key>" beside the
// request's own record, which stays as the device wrote it. Written by the operator's command,
// read by the payout status screen.

export const PAYMENT_STATUS_PATH = "PaymentStatus";

/** What the operator records by hand: both final (a rejection without refund may still be paid). */
export type PayoutOutcome = "paid" | "rejected";

/**
 * `sent`: in a batch sent to PayPal, no answer yet; `waiting`: PayPal holds it (unclaimed, pending,
 * on hold). Devices from before these states read them as no outcome yet.
 */
export type PaymentState = PayoutOutcome | "sent" | "waiting";

/** PayPal's item states, as its Payouts API names them. */
export const PAYPAL_ITEM_STATUSES = [
  "SUCCESS",
  "FAILED",
  "PENDING",
  "UNCLAIMED",
  "RETURNED",
  "ONHOLD",
  "BLOCKED",
  "REFUNDED",
  "REVERSED",
] as const;

export type PayPalItemStatus = (typeof PAYPAL_ITEM_STATUSES)[number];

export interface PaymentStatus {
  state: PaymentState;
  /** When the operator recorded it: an ISO 8601 text in UTC. */
  moment: string;
  /** The operator's words for the user: why it was rejected, or what it waits for. */
  note?: string;
  /** On a rejected request only: true when its points go back to the device. */
  refund?: boolean;
  /** Paid through PayPal's API: PayPal's transaction id, the user's receipt. */
  receipt?: string;
  /** Sent through PayPal's API: the item's last state as PayPal reported it. */
  paypal?: PayPalItemStatus;
  /** Sent through PayPal's API: our sender_batch_id, then PayPal's batch and item ids. */
  senderBatch?: string;
  batch?: string;
  item?: string;
}

const STATES: readonly string[] = ["paid", "rejected", "sent", "waiting"];
const TEXT_FIELDS = ["note", "receipt", "senderBatch", "batch", "item"] as const;

/** A stored status, or null for nothing or anything that is not one. */
export function parsePaymentStatus(value: unknown): PaymentStatus | null {
  if (typeof value !== "object" || value === null) return null;
  const entry = value as Record<string, unknown>;
  if (typeof entry.state !== "string" || !STATES.includes(entry.state) || typeof entry.moment !== "string") {
    return null;
  }
  const status: PaymentStatus = { state: entry.state as PaymentState, moment: entry.moment };
  for (const field of TEXT_FIELDS) {
    const text = entry[field];
    if (typeof text === "string" && text !== "") status[field] = text;
  }
  if (entry.state === "rejected" && typeof entry.refund === "boolean") status.refund = entry.refund;
  if ((PAYPAL_ITEM_STATUSES as readonly unknown[]).includes(entry.paypal)) {
    status.paypal = entry.paypal as PayPalItemStatus;
  }
  return status;
}
