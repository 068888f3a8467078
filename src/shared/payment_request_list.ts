// The device's own list of its payment requests: written by the e-mail screen as a request goes
// out and lands, read by the payout status screen. Stored as JSON under one preference key.

export const PAYMENT_REQUESTS_KEY = "paymentRequests";
/** Keys of rejected requests whose points came back (the payout status screen credits them). */
export const REFUNDED_PAYMENT_REQUESTS_KEY = "refundedPaymentRequests";

/** "pending": still on the device, not known to be stored; "sent": the database has it. */
export type DevicePaymentRequestState = "pending" | "sent";

export interface DevicePaymentRequest {
  /** The database key under "Payment". */
  key: string;
  /** The record's amount text, such as "5.0$". */
  amount: string;
  email: string;
  /** The record's local timestamp text. */
  date: string;
  state: DevicePaymentRequestState;
}

function isRequest(value: unknown): value is DevicePaymentRequest {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.key === "string" &&
    typeof entry.amount === "string" &&
    typeof entry.email === "string" &&
    typeof entry.date === "string" &&
    (entry.state === "pending" || entry.state === "sent")
  );
}

/** Reads the stored list; an absent or unreadable text is an empty list, malformed entries are skipped. */
export function parsePaymentRequests(text: string | null): DevicePaymentRequest[] {
  if (text === null || text === "") return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter(isRequest) : [];
}

export function serializePaymentRequests(list: readonly DevicePaymentRequest[]): string {
  return JSON.stringify(
    list.map(({ key, amount, email, date, state }) => ({ key, amount, email, date, state })),
  );
}
