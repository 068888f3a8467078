// The payment requests as the operator sees them: each device's record under "Payment" joined with
// the operator's outcome under "PaymentStatus", oldest first.
import { type PaymentStatus, parsePaymentStatus } from "../src/shared/payment_status";

export interface PaymentRequest {
  key: string;
  /** The record's amount text, such as "5.000100000000001$"; "" when missing. */
  amount: string;
  /** The device's local timestamp text; "" when missing. */
  date: string;
  email: string;
  deviceId: string | null;
  currency: string;
  method: string;
  /** The operator's outcome; null while the request is open. */
  status: PaymentStatus | null;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Joins the two nodes; keys sorted as text follow the order of creation. */
export function readPaymentRequests(payments: unknown, statuses: unknown): PaymentRequest[] {
  const records = asNode(payments);
  const outcomes = asNode(statuses);
  return Object.keys(records)
    .sort(compareKeys)
    .map((key) => {
      const record = asNode(records[key]);
      const deviceId = text(record.device_id);
      return {
        key,
        amount: text(record.amount),
        date: text(record.date),
        email: text(record.payment_to),
        deviceId: deviceId === "" ? null : deviceId,
        currency: text(record.currency),
        method: text(record.method),
        status: parsePaymentStatus(outcomes[key]),
      };
    });
}

export function isOpen(request: PaymentRequest): boolean {
  return request.status === null;
}

// Code-unit order, the database's own order of push keys (localeCompare would fold case).
function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function asNode(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

const PUSH_CHARS = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";

/** The creation time a push key carries in its first 8 characters, or null for another key. */
export function pushKeyTime(key: string): number | null {
  if (key.length !== 20) return null;
  let time = 0;
  for (const char of key.slice(0, 8)) {
    const digit = PUSH_CHARS.indexOf(char);
    if (digit < 0) return null;
    time = time * 64 + digit;
  }
  return [...key.slice(8)].every((char) => PUSH_CHARS.includes(char)) ? time : null;
}
