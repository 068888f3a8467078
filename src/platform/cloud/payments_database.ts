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
  /**
   * Writes the record as a new child of "Payment" under a push key made on the device, and
   * resolves with that key once the database has taken it; rejects with the database's error
   * (its `code`, such as "PERMISSION_DENIED"). While offline it waits for the connection.
   */
  writePaymentRequest(record: PaymentRecord): Promise<string>;
}
