// A payment request's life on the device. It is stored as pending (key, record, points) before
// anything is written to the database, so that a request whose answer was lost, or whose tab was
// closed, is written again at the same key instead of becoming a second request; its points are
// deducted once, in the same step that marks it sent.

import type { StartUpRecovery } from "../../mainPackages/start_up_recovery";
import type { PaymentRecord } from "../../platform/cloud/payments_database";
import type { PreferenceTransaction } from "../../platform/preferences/preference_store";
import {
  type DevicePaymentRequest,
  PAYMENT_REQUESTS_KEY,
  parsePaymentRequests,
  serializePaymentRequests,
} from "../../shared/payment_request_list";

export const PENDING_PAYMENT_REQUEST_KEY = "pendingPaymentRequest";

/** Held by the tab whose write of the pending request is on its way. */
export const PAYMENT_REQUEST_LOCK = "velmora-payment-request";

export interface PendingPaymentRequest {
  /** The push key under "Payment", made before the first write. */
  key: string;
  record: PaymentRecord;
  /** What landing costs. */
  points: number;
}

const RECORD_FIELDS = ["amount", "currency", "date", "method", "payment_to"] as const;

export function parsePendingRequest(text: string | null): PendingPaymentRequest | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { key, record, points } = value as Record<string, unknown>;
  if (typeof key !== "string" || !Number.isSafeInteger(points)) return null;
  if (typeof record !== "object" || record === null) return null;
  const entries = record as Record<string, unknown>;
  if (!RECORD_FIELDS.every((field) => typeof entries[field] === "string")) return null;
  if (entries.device_id !== null && typeof entries.device_id !== "string") return null;
  return { key, record: record as PaymentRecord, points: points as number };
}

export function readPendingRequest(
  transaction: Pick<PreferenceTransaction, "get">,
): PendingPaymentRequest | null {
  return parsePendingRequest(transaction.get(PENDING_PAYMENT_REQUEST_KEY));
}

function updateList(
  transaction: PreferenceTransaction,
  change: (list: DevicePaymentRequest[]) => DevicePaymentRequest[],
): void {
  const list = parsePaymentRequests(transaction.get(PAYMENT_REQUESTS_KEY));
  transaction.set(PAYMENT_REQUESTS_KEY, serializePaymentRequests(change(list)));
}

/** Stores the request as pending and adds it to the device's list. */
export function storePendingRequest(
  transaction: PreferenceTransaction,
  request: PendingPaymentRequest,
): void {
  transaction.set(PENDING_PAYMENT_REQUEST_KEY, JSON.stringify(request));
  const { key, record } = request;
  updateList(transaction, (list) => [
    ...list.filter((entry) => entry.key !== key),
    { key, amount: record.amount, email: record.payment_to, date: record.date, state: "pending" },
  ]);
}

/** The request at `key` landed: no longer pending, sent in the list. False when it was settled already. */
export function settleRequest(transaction: PreferenceTransaction, key: string): boolean {
  if (readPendingRequest(transaction)?.key !== key) return false;
  transaction.remove(PENDING_PAYMENT_REQUEST_KEY);
  updateList(transaction, (list) =>
    list.map((entry) => (entry.key === key ? { ...entry, state: "sent" } : entry)),
  );
  return true;
}

/** The database refused the request: it never existed, so it leaves the device's list too. */
export function dropRequest(transaction: PreferenceTransaction, key: string): void {
  if (readPendingRequest(transaction)?.key !== key) return;
  transaction.remove(PENDING_PAYMENT_REQUEST_KEY);
  updateList(transaction, (list) => list.filter((entry) => entry.key !== key));
}

/** At start, and whenever another tab leaves a request pending: `resume` writes it again. */
export function pendingPaymentRecovery(resume: () => void): StartUpRecovery {
  return { key: PENDING_PAYMENT_REQUEST_KEY, followOtherTabs: true, takeUp: async () => resume() };
}
