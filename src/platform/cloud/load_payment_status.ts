import { databaseClientLoader } from "./database_client_loader";

/** The payout statuses' source, fetched when the status screen or the start-up follow first needs it. */
export const loadPaymentStatusSource = databaseClientLoader(
  async () => (await import("./realtime_payment_status")).openPaymentStatusSource,
);
