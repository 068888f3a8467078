import type { CloudApp } from "./cloud_app";
import type { PaymentsDatabase } from "./payments_database";
import type { PaymentsDatabaseOptions } from "./realtime_payments_database";

/** Fetches the database client's code on first use, so the first screen does not wait for it. */
export async function loadPaymentsDatabase(
  app: CloudApp,
  options: PaymentsDatabaseOptions,
): Promise<PaymentsDatabase> {
  const { openPaymentsDatabase } = await import("./realtime_payments_database");
  return openPaymentsDatabase(app, options);
}
