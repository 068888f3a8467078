// The operator's outcome of one payment request, kept under "PaymentStatus/<key>" beside the
// request's own record, which stays as the device wrote it. Written by the operator's command,
// read by the payout status screen.

export const PAYMENT_STATUS_PATH = "PaymentStatus";

export type PayoutOutcome = "paid" | "rejected";

export interface PaymentStatus {
  state: PayoutOutcome;
  /** When the operator recorded it: an ISO 8601 text in UTC. */
  moment: string;
  /** The operator's words for the user; shown when the request was rejected. */
  note?: string;
  /** Only on a rejected request: true when its points go back to the device. */
  refund?: boolean;
}

/** A stored status, or null for nothing or anything that is not one. */
export function parsePaymentStatus(value: unknown): PaymentStatus | null {
  if (typeof value !== "object" || value === null) return null;
  const entry = value as Record<string, unknown>;
  if ((entry.state !== "paid" && entry.state !== "rejected") || typeof entry.moment !== "string") {
    return null;
  }
  const status: PaymentStatus = { state: entry.state, moment: entry.moment };
  if (typeof entry.note === "string" && entry.note !== "") status.note = entry.note;
  if (entry.state === "rejected" && typeof entry.refund === "boolean") status.refund = entry.refund;
  return status;
}
