// A payment request's life on the device. It is stored as pending (key, record, points) before
// anything is written to the database, so that a request whose answer was lost, or whose tab was
// closed, is written again at the same key instead of becoming a second request; its points are
// deducted once, in the same step that marks it sent.

import type { StartUpRecovery } from "../../mainPackages/start_up_recovery";
import type { PreferenceTransaction } from "../../platform/preferences/preference_store";
import { changeKey, removeKey } from "../../platform/preferences/stored/key_steps";
import {
  type DevicePaymentRequest,
  PAYMENT_REQUESTS,
  PENDING_PAYMENT_REQUEST,
  type PendingPaymentRequest,
} from "../../platform/preferences/stored/payment_keys";
import { readKey, writeKey } from "../../platform/preferences/stored/stored_key";

/** Held by the tab whose write of the pending request is on its way. */
export const PAYMENT_REQUEST_LOCK = "velmora-payment-request";

export function readPendingRequest(
  transaction: Pick<PreferenceTransaction, "get">,
): PendingPaymentRequest | null {
  return readKey(transaction, PENDING_PAYMENT_REQUEST);
}

function updateList(
  transaction: PreferenceTransaction,
  change: (list: readonly DevicePaymentRequest[]) => DevicePaymentRequest[],
): void {
  changeKey(transaction, PAYMENT_REQUESTS, change);
}

/** Stores the request as pending and adds it to the device's list. */
export function storePendingRequest(
  transaction: PreferenceTransaction,
  request: PendingPaymentRequest,
): void {
  writeKey(transaction, PENDING_PAYMENT_REQUEST, request);
  const { key, record } = request;
  updateList(transaction, (list) => [
    ...list.filter((entry) => entry.key !== key),
    { key, amount: record.amount, email: record.payment_to, date: record.date, state: "pending" },
  ]);
}

/** The request at `key` landed: no longer pending, sent in the list. False when it was settled already. */
export function settleRequest(transaction: PreferenceTransaction, key: string): boolean {
  if (readPendingRequest(transaction)?.key !== key) return false;
  removeKey(transaction, PENDING_PAYMENT_REQUEST);
  updateList(transaction, (list) =>
    list.map((entry) => (entry.key === key ? { ...entry, state: "sent" } : entry)),
  );
  return true;
}

/** The database refused the request: it never existed, so it leaves the device's list too. */
export function dropRequest(transaction: PreferenceTransaction, key: string): void {
  if (readPendingRequest(transaction)?.key !== key) return;
  removeKey(transaction, PENDING_PAYMENT_REQUEST);
  updateList(transaction, (list) => list.filter((entry) => entry.key !== key));
}

/** At start, and whenever another tab leaves a request pending: `resume` writes it again. */
export function pendingPaymentRecovery(resume: () => void): StartUpRecovery {
  return { key: PENDING_PAYMENT_REQUEST.name, followOtherTabs: true, takeUp: async () => resume() };
}
