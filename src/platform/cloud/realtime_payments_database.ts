// Loaded with import() when the email screen opens, so firebase/database stays out of the first load.
import type { FirebaseApp } from "firebase/app";
import {
  child,
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  push,
  ref,
  set,
} from "firebase/database";
import type { PaymentRecord, PaymentsDatabase } from "./payments_database";

export interface PaymentsDatabaseOptions {
  /** Connect to the local database server instead of the app's own database. */
  local: boolean;
  /** "host:port" of the local database server. */
  localHost: string;
}

export function openPaymentsDatabase(app: FirebaseApp, options: PaymentsDatabaseOptions): PaymentsDatabase {
  const database = options.local ? openLocalDatabase(app, options.localHost) : getDatabase(app);
  const payments = ref(database, "Payment");
  const newRequestKey = () => push(payments).key as string;
  return {
    newRequestKey,
    async writePaymentRequest(record, key = newRequestKey()) {
      await set(child(payments, key), inSendingOrder(record));
      return key;
    },
  };
}

function openLocalDatabase(app: FirebaseApp, localHost: string) {
  const colon = localHost.lastIndexOf(":");
  const host = localHost.slice(0, colon);
  const port = Number(localHost.slice(colon + 1));
  if (colon <= 0 || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`Not a host:port for the local database: ${localHost}`);
  }
  // The local server has no long-polling endpoint.
  forceWebSockets();
  // An address of our own: the SDK refuses a namespace with dots, such as a host name.
  const namespace = app.options.projectId ?? "local";
  const database = getDatabase(app, `http://${localHost}?ns=${namespace}`);
  // Emulator mode keeps this host and port for every reconnection, whatever the server calls itself.
  connectDatabaseEmulator(database, host, port);
  return database;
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
