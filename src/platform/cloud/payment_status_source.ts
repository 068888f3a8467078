import type { PaymentStatus } from "../../shared/payment_status";

/** The operator's outcomes of this device's payment requests, read by key as they change. */
export interface PaymentStatusSource {
  /**
   * Calls `onStatus` with the stored status of the request `key` (null while there is none) once
   * the database answers and on every change after. Returns the stop.
   */
  watchStatus(key: string, onStatus: (status: PaymentStatus | null) => void): () => void;
  /** Calls `onChange` with whether the database is connected, now and on every change. */
  watchConnection(onChange: (connected: boolean) => void): () => void;
}
