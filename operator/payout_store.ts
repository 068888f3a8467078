// The operator's reads and writes, through firebase-admin: the same calls locally and in the cloud.
// Reads use once("value"): the local server never answers get().
import type { Database } from "firebase-admin/database";
import { PAYMENT_STATUS_PATH, type PaymentStatus, type PayoutOutcome } from "../src/shared/payment_status";
import { type PaymentRequest, readPaymentRequests } from "./payment_requests";

export const MAX_NOTE_LENGTH = 500;

// A key the database accepts as one path segment.
const KEY_FORM = /^[^.#$[\]/\p{Cc}]{1,768}$/u;

/** A refusal, with one line for each reason; `done` counts what was changed all the same. */
export class Refused extends Error {
  constructor(
    readonly reasons: string[],
    readonly done = 0,
  ) {
    super(reasons.join("\n"));
  }
}

export class PayoutStore {
  constructor(private readonly _database: Database) {}

  async readRequests(): Promise<PaymentRequest[]> {
    const [payments, statuses] = await Promise.all([
      this._value("Payment"),
      this._value(PAYMENT_STATUS_PATH),
    ]);
    return readPaymentRequests(payments, statuses);
  }

  /**
   * Records the outcome of each request. Every key is checked first, and any unknown key, or one
   * already paid or already in that state, refuses the whole call before anything is written.
   * Each write is a transaction, so a request paid in the meantime is never changed.
   */
  async mark(keys: readonly string[], outcome: PayoutOutcome, note: string | undefined, moment: string) {
    const unique = [...new Set(keys)];
    if (unique.length === 0) throw new Refused(["No request key given"]);
    if (note !== undefined && note.length > MAX_NOTE_LENGTH) {
      throw new Refused([`The note is longer than ${MAX_NOTE_LENGTH} characters`]);
    }
    const reasons: string[] = [];
    for (const key of unique) {
      if (!KEY_FORM.test(key)) {
        reasons.push(`${JSON.stringify(key)} is not a request key`);
        continue;
      }
      const [record, status] = await Promise.all([
        this._value(`Payment/${key}`),
        this._value(`${PAYMENT_STATUS_PATH}/${key}`),
      ]);
      const refusal = record === null ? "is not a payment request" : refusalFor(status, outcome);
      if (refusal) reasons.push(`${key} ${refusal}`);
    }
    if (reasons.length > 0) throw new Refused(reasons);

    const status: PaymentStatus = { state: outcome, moment };
    if (note !== undefined && note !== "") status.note = note;
    const lost: string[] = [];
    for (const key of unique) {
      const result = await this._database.ref(`${PAYMENT_STATUS_PATH}/${key}`).transaction(
        // The first call may see null for a value not yet loaded; the server then sends the stored one.
        (current: unknown) => (refusalFor(current, outcome) ? undefined : status),
        undefined,
        false,
      );
      if (!result.committed)
        lost.push(`${key} ${refusalFor(result.snapshot.val(), outcome) ?? "changed meanwhile"}`);
    }
    if (lost.length > 0) throw new Refused(lost, unique.length - lost.length);
  }

  private async _value(path: string): Promise<unknown> {
    return (await this._database.ref(path).once("value")).val();
  }
}

function refusalFor(current: unknown, outcome: PayoutOutcome): string | undefined {
  const state =
    typeof current === "object" && current !== null ? (current as { state?: unknown }).state : null;
  if (state === "paid") return "is already paid, which is final";
  if (state === outcome) return `is already ${outcome}`;
  return undefined;
}
