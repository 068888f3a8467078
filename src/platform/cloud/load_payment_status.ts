import type { CloudApp } from "./cloud_app";
import type { RealtimeDatabaseOptions } from "./open_realtime_database";
import type { PaymentStatusSource } from "./payment_status_source";

/** Fetches the database client's code when the payout status screen first needs it. */
export async function loadPaymentStatusSource(
  app: CloudApp,
  options: RealtimeDatabaseOptions,
): Promise<PaymentStatusSource> {
  const { openPaymentStatusSource } = await import("./realtime_payment_status");
  return openPaymentStatusSource(app, options);
}
