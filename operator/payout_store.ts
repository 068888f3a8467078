// The operator's reads and writes, through firebase-admin: the same calls locally and in the cloud.
// Reads use once("value"): the local server never answers get().
import type { Database } from "firebase-admin/database";
import { PAYMENT_STATUS_PATH, type PaymentStatus, type PayoutOutcome } from "../src/shared/payment_status";
import {
  EXPORTS_PATH,
  type ExportRecord,
  type PaymentRequest,
  parseExportRecord,
  readPaymentRequests,
} from "./payment_requests";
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
  /**
   * Rows of a batch file, with the sha256 of the file's text: each row must be one `export` wrote
   * into that very file, and name its request's stored recipient and cents.
   */
  rows?: readonly BatchRow[];
  fileDigest?: string;
}

export class PayoutStore {
  /** `local`: the database is the local server, whose identities nobody checked. */
  constructor(
    private readonly _database: Database,
    readonly local = false,
  ) {}

  async readRequests(): Promise<PaymentRequest[]> {
    const [payments, statuses, exports] = await Promise.all([
      this._value("Payment"),
      this._value(PAYMENT_STATUS_PATH),
      this._value(EXPORTS_PATH),
    ]);
    return readPaymentRequests(payments, statuses, exports);
  }

  /**
   * Records that each key goes into a batch, one transaction per key so that two exports at once
   * never both take one request. Returns the keys another export took first (nothing is recorded
   * for them).
   */
  async recordExports(keys: readonly string[], record: ExportRecord): Promise<string[]> {
    const results = await Promise.all(
      keys.map(async (key) => {
        const result = await this._database
          .ref(`${EXPORTS_PATH}/${key}`)
          .transaction((current: unknown) => (current === null ? record : undefined), undefined, false);
        const stored = parseExportRecord(result.snapshot.val());
        return result.committed && stored?.batch === record.batch ? null : key;
      }),
    );
    return results.filter((key): key is string => key !== null);
  }

  /** Forgets that these keys were exported in `batch` (a record of another batch stays). */
  async forgetExports(keys: readonly string[], batch: string): Promise<void> {
    await Promise.all(
      keys.map((key) =>
        this._database.ref(`${EXPORTS_PATH}/${key}`).transaction(
          // null may only be the empty cache: answering null lets the server send what it holds.
          (current: unknown) =>
            current === null || parseExportRecord(current)?.batch === batch ? null : undefined,
          undefined,
          false,
        ),
      ),
    );
  }

  /**
   * The operator's explicit release of exported requests: a later export may take them again, and
   * their old batch file is no longer accepted by `mark --from`. Each key must be open and exported.
   */
  async release(keys: readonly string[]): Promise<void> {
    const unique = [...new Set(keys)];
    if (unique.length === 0) throw new Refused(["No request key given"]);
    const reasons: string[] = [];
    for (const key of unique) {
      if (!KEY_FORM.test(key)) {
        reasons.push(`${JSON.stringify(key)} is not a request key`);
        continue;
      }
      const [record, status, exported] = await Promise.all([
        this._value(`Payment/${key}`),
        this._value(`${PAYMENT_STATUS_PATH}/${key}`),
        this._value(`${EXPORTS_PATH}/${key}`),
      ]);
      if (record === null) reasons.push(`${key} is not a payment request`);
      else if (status !== null) reasons.push(`${key} is already marked: nothing to release`);
      else if (parseExportRecord(exported) === null) reasons.push(`${key} is in no batch file`);
    }
    if (reasons.length > 0) throw new Refused(reasons);
    await this._database
      .ref()
      .update(Object.fromEntries(unique.map((key) => [`${EXPORTS_PATH}/${key}`, null])));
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
    const { note, refund, rows = [], fileDigest } = options;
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
    for (const [key, list] of rowsByKey) {
      // PayPal would pay each row.
      if (list.length > 1) reasons.push(`${key} is on ${list.length} rows of the file`);
      for (const row of list) {
        if (row.currency !== "USD") reasons.push(`${key} is paid in ${quoted(row.currency)}, not USD`);
      }
    }
    for (const key of unique) {
      if (!KEY_FORM.test(key)) {
        reasons.push(`${JSON.stringify(key)} is not a request key`);
        continue;
      }
      const keyRows = rowsByKey.get(key) ?? [];
      const [record, status, exported] = await Promise.all([
        this._value(`Payment/${key}`),
        this._value(`${PAYMENT_STATUS_PATH}/${key}`),
        keyRows.length > 0 ? this._value(`${EXPORTS_PATH}/${key}`) : null,
      ]);
      const refusal =
        record === null
          ? "is not a payment request"
          : (refusalFor(status, outcome) ??
            rowMismatch(record, keyRows) ??
            (keyRows.length > 0 ? notExported(parseExportRecord(exported), fileDigest) : undefined));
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

/** Why a row of a file is not one `export` wrote into that very file, unchanged. */
function notExported(record: ExportRecord | null, fileDigest: string | undefined): string | undefined {
  if (record === null) return "was not exported into a batch file (or was released since)";
  if (record.digest !== fileDigest) {
    return `was exported in batch ${record.batch}, and this file is not that batch's file as written`;
  }
  return undefined;
}

function quoted(text: string): string {
  return printable(JSON.stringify(text));
}
