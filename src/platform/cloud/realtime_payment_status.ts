// Loaded with import() when the payout status screen opens. Listens instead of get(): the local
// server never answers get(), and a listener also brings the operator's later outcome.
import type { FirebaseApp } from "firebase/app";
import { onValue, ref } from "firebase/database";
import { logError } from "../../shared/log";
import { PAYMENT_STATUS_PATH, parsePaymentStatus } from "../../shared/payment_status";
import { openRealtimeDatabase, type RealtimeDatabaseOptions } from "./open_realtime_database";
import type { PaymentStatusSource } from "./payment_status_source";

export function openPaymentStatusSource(
  app: FirebaseApp,
  options: RealtimeDatabaseOptions,
): PaymentStatusSource {
  const database = openRealtimeDatabase(app, options);
  return {
    watchStatus(key, onStatus) {
      return onValue(
        ref(database, `${PAYMENT_STATUS_PATH}/${key}`),
        (snapshot) => onStatus(parsePaymentStatus(snapshot.val())),
        (error) => logError(`Could not read the status of ${key}: `, error),
      );
    },
    watchConnection(onChange) {
      return onValue(ref(database, ".info/connected"), (snapshot) => onChange(snapshot.val() === true));
    },
  };
}
