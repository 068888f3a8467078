// The operator's reads and writes, through firebase-admin: the same calls locally and in the cloud.
// Reads use once("value"): the local server never answers get().
import type { Database } from "firebase-admin/database";
import { PAYMENT_STATUS_PATH, type PaymentStatus, type PayoutOutcome } from "../src/shared/payment_status";
import { type PaymentRequest, readPaymentRequests } from "./payment_requests";
import { type BatchRow, centsText } from "./paypal_batch";
import { printable } from "./table";
import { LEDGER_PATH, witnessedTotals } from "./witnessed";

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

export interface MarkOptions {
  note?: string;
  /** Rejected only: whether the points go back to the device. */
  refund?: boolean;
  /** Rows of a batch file: each must name its request's stored recipient and cents. */
  rows?: readonly BatchRow[];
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

  /** The points the trusted side witnessed, by uid: one read of the whole ledger. */
  async readWitnessedTotals(): Promise<Map<string, number>> {
    return witnessedTotals(await this._value(LEDGER_PATH));
  }

  /**
   * Records the outcome of each request. Every key is checked first, and any unknown key, one
   * already paid or already in that state, or a batch row that does not match its stored request,
   * refuses the whole call before anything is written. Each write is a transaction, so a request
   * paid in the meantime is never changed.
   */
  async mark(keys: readonly string[], outcome: PayoutOutcome, moment: string, options: MarkOptions = {}) {
    const { note, refund, rows = [] } = options;
    const unique = [...new Set([...keys, ...rows.map((row) => row.key)])];
    if (unique.length === 0) throw new Refused(["No request key given"]);
    if (note !== undefined && note.length > MAX_NOTE_LENGTH) {
      throw new Refused([`The note is longer than ${MAX_NOTE_LENGTH} characters`]);
    }
    if (refund !== undefined && outcome !== "rejected") {
      throw new Refused(["Only a rejected request can have its points refunded"]);
    }
    const rowsByKey = new Map<string, BatchRow[]>();
    for (const row of rows) rowsByKey.set(row.key, [...(rowsByKey.get(row.key) ?? []), row]);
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
      const refusal =
        record === null
          ? "is not a payment request"
          : (refusalFor(status, outcome) ?? rowMismatch(record, rowsByKey.get(key) ?? []));
      if (refusal) reasons.push(`${key} ${refusal}`);
    }
    if (reasons.length > 0) throw new Refused(reasons);

    const status: PaymentStatus = { state: outcome, moment };
    if (note !== undefined && note !== "") status.note = note;
    if (outcome === "rejected") status.refund = refund ?? false;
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
  const stored =
    typeof current === "object" && current !== null
      ? (current as { state?: unknown; refund?: unknown })
      : null;
  if (stored?.state === "paid") return "is already paid, which is final";
  // PayPal may still pay it: only its answer, through sync, settles it.
  if (stored?.state === "sent" || stored?.state === "waiting")
    return "is with PayPal: `sync` records its outcome";
  if (stored?.state === outcome) return `is already ${outcome}`;
  // The device has added those points back: paying now would pay them twice.
  if (stored?.state === "rejected" && stored.refund === true) {
    return "was rejected with its points refunded, which is final";
  }
  return undefined;
}

/** Why the batch rows of one request do not match its stored record, if they do not. */
function rowMismatch(record: unknown, rows: readonly BatchRow[]): string | undefined {
  const stored = typeof record === "object" && record !== null ? (record as Record<string, unknown>) : {};
  const email = typeof stored.payment_to === "string" ? stored.payment_to : "";
  const cents = typeof stored.amount === "string" ? centsText(stored.amount) : null;
  for (const row of rows) {
    if (row.recipient !== email) {
      return `goes to ${quoted(email)}, but the file pays ${quoted(row.recipient)}`;
    }
    if (row.cents !== cents) {
      return `is for ${cents ?? "no amount"} USD, but the file pays ${quoted(row.cents)}`;
    }
  }
  return undefined;
}

function quoted(text: string): string {
  return printable(JSON.stringify(text));
}
