// The operator's reads and writes, through firebase-admin: the same calls locally and in the cloud.
// Reads use once("value"): the local server never answers get().
import type { Database } from "firebase-admin/database";
import { centsText } from "../src/shared/cents_text";
import { PAYMENT_STATUS_PATH, type PaymentStatus, type PayoutOutcome } from "../src/shared/payment_status";
import {
  EXPORTS_PATH,
  type ExportRecord,
  isOpen,
  type PaymentRequest,
  parseExportRecord,
  readPaymentRequests,
  sortRequests,
} from "./payment_requests";
import type { BatchRow } from "./paypal_batch";
import { printable } from "./table";
import { TALLY_PATH, witnessedTotals } from "./witnessed";

/**
 * The operator's own bookkeeping of what is open, so that a review reads only that: `open/<key>`
 * for each request seen and not yet marked, and `cursor`, the latest `created` seen. Only the
 * operator writes it (the rules let no device near it).
 */
export const REVIEW_PATH = "PayoutReview";

// A request's `created` may be up to a minute before its write arrives (the rules' window), and
// clocks drift: requests are read again from this long before the cursor.
const CURSOR_OVERLAP_MS = 5 * 60_000;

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

  /** Every request ever stored: a read that grows with the whole history. Renews the open list. */
  async readRequests(): Promise<PaymentRequest[]> {
    const [payments, statuses, exports, listed] = await Promise.all([
      this._value("Payment"),
      this._value(PAYMENT_STATUS_PATH),
      this._value(EXPORTS_PATH),
      this._value(`${REVIEW_PATH}/open`),
    ]);
    const requests = readPaymentRequests(payments, statuses, exports);
    await this._keepOpenList(requests, Object.keys(asNode(listed)), null);
    return requests;
  }

  /**
   * The open requests and every request of their uids (what their checks and flags need), read by
   * key and by the indexes on `created` and `uid`: the cost follows the open requests and their
   * uids' own history, never the whole history. The first run reads everything once.
   */
  async readOpenRequests(): Promise<PaymentRequest[]> {
    const cursor = await this._value(`${REVIEW_PATH}/cursor`);
    if (typeof cursor !== "number") {
      const all = await this.readRequests();
      const uids = new Set(all.filter(isOpen).map((request) => request.uid));
      return all.filter((request) => isOpen(request) || (request.uid !== null && uids.has(request.uid)));
    }
    const payment = this._database.ref("Payment");
    const [fresh, listed] = await Promise.all([
      payment
        .orderByChild("created")
        .startAt(cursor - CURSOR_OVERLAP_MS)
        .once("value"),
      this._value(`${REVIEW_PATH}/open`),
    ]);
    const records: Record<string, unknown> = { ...asNode(fresh.val()) };
    const listedKeys = Object.keys(asNode(listed)).filter((key) => KEY_FORM.test(key));
    await Promise.all(
      listedKeys
        .filter((key) => !Object.hasOwn(records, key))
        .map(async (key) => {
          records[key] = await this._value(`Payment/${key}`);
        }),
    );
    const seen = await this._joined(records);
    await this._keepOpenList(seen, listedKeys, cursor);
    const open = seen.filter(isOpen);
    const uids = [...new Set(open.map((request) => request.uid).filter((uid) => uid !== null))];
    const histories = await Promise.all(
      uids.map(async (uid) => (await payment.orderByChild("uid").equalTo(uid).once("value")).val()),
    );
    const ofUids = new Set<string>();
    const more: Record<string, unknown> = {};
    for (const history of histories) {
      for (const [key, record] of Object.entries(asNode(history))) {
        ofUids.add(key);
        if (!Object.hasOwn(records, key)) more[key] = record;
      }
    }
    // The open requests and every request of their uids: nothing else read counts.
    const kept = seen.filter((request) => isOpen(request) || ofUids.has(request.key));
    return sortRequests([...kept, ...(await this._joined(more))]);
  }

  /** Requests of these keys, with their status and export; unknown keys are left out. */
  async readByKeys(keys: readonly string[]): Promise<PaymentRequest[]> {
    const records: Record<string, unknown> = {};
    await Promise.all(
      keys
        .filter((key) => KEY_FORM.test(key))
        .map(async (key) => {
          records[key] = await this._value(`Payment/${key}`);
        }),
    );
    return this._joined(records);
  }

  /** Joins records with their status and export record, read by key. */
  private async _joined(records: Record<string, unknown>): Promise<PaymentRequest[]> {
    const keys = Object.keys(records).filter((key) => records[key] !== null && KEY_FORM.test(key));
    const statuses: Record<string, unknown> = {};
    const exports: Record<string, unknown> = {};
    const kept: Record<string, unknown> = {};
    await Promise.all(
      keys.map(async (key) => {
        kept[key] = records[key];
        [statuses[key], exports[key]] = await Promise.all([
          this._value(`${PAYMENT_STATUS_PATH}/${key}`),
          this._value(`${EXPORTS_PATH}/${key}`),
        ]);
      }),
    );
    return readPaymentRequests(kept, statuses, exports);
  }

  /**
   * Brings the open list up to what was read: open requests in, marked or gone ones out, the cursor
   * to the latest `created` seen. Writes nothing when nothing changed.
   */
  private async _keepOpenList(
    seen: readonly PaymentRequest[],
    listed: readonly string[],
    cursor: number | null,
  ): Promise<void> {
    const update: Record<string, unknown> = {};
    const open = new Set(seen.filter(isOpen).map((request) => request.key));
    const listedSet = new Set(listed);
    for (const key of open) if (!listedSet.has(key)) update[`${REVIEW_PATH}/open/${key}`] = true;
    // Every listed key was read: one not open now is marked, or its record is gone.
    for (const key of listed) if (!open.has(key)) update[`${REVIEW_PATH}/open/${key}`] = null;
    const latest = Math.max(
      cursor ?? 0,
      ...seen.map((request) => request.created ?? 0).filter((created) => Number.isFinite(created)),
    );
    if (latest !== cursor) update[`${REVIEW_PATH}/cursor`] = latest;
    if (Object.keys(update).length > 0) await this._database.ref().update(update);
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

  /**
   * The points the trusted side witnessed, by uid: `Ledger/<uid>/witnessed` of each uid given, or,
   * without uids, one read of every uid's.
   */
  async readWitnessedTotals(uids?: Iterable<string>): Promise<Map<string, number>> {
    if (uids === undefined) return witnessedTotals(await this._value(TALLY_PATH));
    const tally: Record<string, unknown> = {};
    await Promise.all(
      [...new Set(uids)]
        .filter((uid) => KEY_FORM.test(uid))
        .map(async (uid) => {
          tally[uid] = { witnessed: await this._value(`${TALLY_PATH}/${uid}/witnessed`) };
        }),
    );
    return witnessedTotals(tally);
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

/** Why a row of a file is not one `export` wrote into that very file, unchanged. */
function notExported(record: ExportRecord | null, fileDigest: string | undefined): string | undefined {
  if (record === null) return "was not exported into a batch file (or was released since)";
  if (record.digest !== fileDigest) {
    return `was exported in batch ${record.batch}, and this file is not that batch's file as written`;
  }
  return undefined;
}

function asNode(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

function quoted(text: string): string {
  return printable(JSON.stringify(text));
}
