import { databaseClientLoader } from "./database_client_loader";

/** The payment requests' database, fetched when the e-mail screen first needs it. */
export const loadPaymentsDatabase = databaseClientLoader(
  async () => (await import("./realtime_payments_database")).openPaymentsDatabase,
);
