// A payment request's life on the device: the one on its way, the device's list of its requests,
// and the keys of those refunded and of those whose outcome it has seen.
import type { PaymentRecord } from "../../cloud/payments_database";
import { type StoredKey, storedFields, storedList } from "./stored_key";

export interface PendingPaymentRequest {
  /** The push key under "Payment", made before the first write. */
  key: string;
  record: PaymentRecord;
  /** What landing costs. */
  points: number;
}

const RECORD_FIELDS = ["amount", "currency", "date", "method", "payment_to"] as const;

/** The request stored before anything is written to the database; unreadable text is none. */
export const PENDING_PAYMENT_REQUEST: StoredKey<PendingPaymentRequest | null, PendingPaymentRequest> = {
  name: "pendingPaymentRequest",
  absent: null,
  read: (text) => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    const { key, record, points } = storedFields(value);
    if (typeof key !== "string" || !Number.isSafeInteger(points)) return null;
    const entries = storedFields(record);
    if (!RECORD_FIELDS.every((field) => typeof entries[field] === "string")) return null;
    if (entries.device_id !== null && typeof entries.device_id !== "string") return null;
    // The record as it was stored: it is written again, field for field, at the same key.
    return { key, record: record as PaymentRecord, points: points as number };
  },
  write: (request) => JSON.stringify(request),
};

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

/** The device's own list of its payment requests, oldest first: the e-mail screen writes it, the payout status screen reads it. */
export const PAYMENT_REQUESTS: StoredKey<readonly DevicePaymentRequest[]> = {
  ...storedList<DevicePaymentRequest>("paymentRequests", (value) => {
    const { key, amount, email, date, state } = storedFields(value);
    return typeof key === "string" &&
      typeof amount === "string" &&
      typeof email === "string" &&
      typeof date === "string" &&
      (state === "pending" || state === "sent")
      ? { key, amount, email, date, state }
      : undefined;
  }),
  // These five fields, in this order, whatever else an entry carries.
  write: (list) =>
    JSON.stringify(list.map(({ key, amount, email, date, state }) => ({ key, amount, email, date, state }))),
};

const requestKey = (value: unknown) => (typeof value === "string" ? value : undefined);

/** Keys of rejected requests whose points came back (the payout status screen credits them). */
export const REFUNDED_PAYMENT_REQUESTS = storedList<string>("refundedPaymentRequests", requestKey);

/** Keys whose outcome (paid, rejected) the device has seen: not asked about again at start. */
export const SETTLED_PAYMENT_REQUESTS = storedList<string>("settledPaymentRequests", requestKey);
