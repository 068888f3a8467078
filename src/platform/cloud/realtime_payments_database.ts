// Loaded with import() when the email screen opens, so firebase/database stays out of the first load.
import type { FirebaseApp } from "firebase/app";
import { child, push, ref, serverTimestamp, set, update } from "firebase/database";
import { describeError } from "../../shared/log";
import { openRealtimeDatabase, type RealtimeDatabaseOptions } from "./open_realtime_database";
import type { PaymentRecord, PaymentsDatabase } from "./payments_database";

export type PaymentsDatabaseOptions = RealtimeDatabaseOptions;

export function openPaymentsDatabase(app: FirebaseApp, options: PaymentsDatabaseOptions): PaymentsDatabase {
  const payments = ref(openRealtimeDatabase(app, options), "Payment");
  const newRequestKey = () => push(payments).key as string;
  return {
    newRequestKey,
    async writePaymentRequest(record, uid, key = newRequestKey()) {
      const at = child(payments, key);
      const fields = { ...inSendingOrder(record), uid };
      try {
        // The server's time, not the device's: requests are ordered by it, whatever the key says.
        await set(at, { ...fields, created: serverTimestamp() });
      } catch (refusal) {
        if ((refusal as { code?: unknown }).code !== "PERMISSION_DENIED") throw refusal;
        // A retry after a lost answer: the stored record keeps the time of its first write, which a
        // new server time would change, so the rules take only the same entries without it.
        try {
          await update(at, fields);
        } catch (retryRefusal) {
          // The retry's own answer says why it was not taken; the first write's goes with it.
          throw Object.assign(
            new Error(`${describeError(retryRefusal)}, after the first write's ${describeError(refusal)}`, {
              cause: retryRefusal,
            }),
            { code: (retryRefusal as { code?: unknown }).code },
          );
        }
      }
      return key;
    },
  };
}

// The SDK throws on undefined; null sends the entry with no value, so none is stored.
function inSendingOrder(record: PaymentRecord): PaymentRecord {
  return {
    amount: record.amount,
    currency: record.currency,
    date: record.date,
    device_id: record.device_id ?? null,
    method: record.method,
    payment_to: record.payment_to,
  };
}
