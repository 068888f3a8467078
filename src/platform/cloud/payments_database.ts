/** One payment request, the six entries in the order they are sent. */
export interface PaymentRecord {
  /** The dollar text followed by "$", such as "5.0$". */
  amount: string;
  currency: string;
  /** The moment of sending as a local timestamp text. */
  date: string;
  /** The phone's build id; null when it is not known, and the record then has no "device_id". */
  device_id: string | null;
  method: string;
  /** The address as typed. */
  payment_to: string;
}

export interface PaymentsDatabase {
  /** A new push key under "Payment", made on the device without asking the server. */
  newRequestKey(): string;
  /**
   * Writes the record at "Payment/<key>" (a new key when none is given), naming the signed-in `uid`
   * and stamped `created` with the server's time, and resolves with the key once the database has
   * it; a retry that meets the same record already stored resolves too. Rejects with the database's
   * error (its `code`, such as "PERMISSION_DENIED"). While offline it waits for the connection.
   */
  writePaymentRequest(record: PaymentRecord, uid: string, key?: string): Promise<string>;
}
