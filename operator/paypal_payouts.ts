// Paying through PayPal's Payouts API: `send` makes one batch of the chosen requests, `sync` records
// what PayPal did with each item. Every request of a batch is claimed under PaymentStatus/<key>
// (state "sent", our sender_batch_id) before PayPal is asked, so a batch whose answer was lost is
// sent again with the same sender_batch_id, which PayPal pays once, never chosen into another.
import { createHash } from "node:crypto";
import type { Database } from "firebase-admin/database";
import { centsText } from "../src/shared/cents_text";
import { PAYMENT_STATUS_PATH, type PaymentStatus, parsePaymentStatus } from "../src/shared/payment_status";
import type { PaymentRequest } from "./payment_requests";
import { type PayPalApi, PayPalRefused, PayPalUnsure } from "./paypal_api";
import { BATCH_NOTE } from "./paypal_batch";
import { DENIED_NOTE, type ItemOutcome, itemOutcome } from "./paypal_outcomes";

export const EMAIL_SUBJECT = "Your Velmora payout";
/** PayPal refuses a sender_batch_id again for 30 days; past that, sending again could pay twice. */
const RESEND_DAYS = 29;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Our sender_batch_id: the same keys always give the same one. */
export function senderBatchId(keys: readonly string[]): string {
  const digest = createHash("sha256")
    .update([...new Set(keys)].sort().join("\n"))
    .digest("hex");
  return `velmora-${digest.slice(0, 40)}`;
}

export type SettleResult =
  | { kind: "changed"; status: PaymentStatus }
  | { kind: "same" }
  | { kind: "conflict"; stored: PaymentStatus }
  | { kind: "elsewhere" };

/**
 * The status after PayPal's answer about one item of `batch`. A paid or rejected request keeps its
 * status: an answer that disagrees with it is a conflict for the operator.
 */
export function settledStatus(
  current: PaymentStatus | null,
  batch: string,
  itemId: string,
  outcome: ItemOutcome,
  moment: string,
): SettleResult {
  if (current !== null && current.batch !== batch) return { kind: "elsewhere" };
  if (current?.state === "paid" || current?.state === "rejected") {
    const agrees =
      current.state === outcome.state && (outcome.state !== "paid" || current.receipt === outcome.receipt);
    return agrees ? { kind: "same" } : { kind: "conflict", stored: current };
  }
  if (
    current !== null &&
    current.state === outcome.state &&
    current.paypal === outcome.paypal &&
    current.note === outcome.note
  ) {
    return { kind: "same" };
  }
  const status: PaymentStatus = { state: outcome.state, moment };
  if (outcome.note) status.note = outcome.note;
  if (outcome.refund !== undefined) status.refund = outcome.refund;
  if (outcome.receipt) status.receipt = outcome.receipt;
  if (outcome.paypal) status.paypal = outcome.paypal;
  if (current?.senderBatch) status.senderBatch = current.senderBatch;
  status.batch = batch;
  if (itemId) status.item = itemId;
  return { kind: "changed", status };
}

/** The writes of `send` and `sync` under PaymentStatus/<key>, each one transaction. */
export class PayPalStatuses {
  constructor(private readonly _database: Database) {}

  /**
   * Claims an open request for a batch; false when it has another status. A second `send` that
   * chose the same requests meanwhile holds the same claim: both send the same batch, paid once.
   */
  async claim(key: string, senderBatch: string, moment: string): Promise<boolean> {
    const claim: PaymentStatus = { state: "sent", moment, senderBatch };
    const result = await this._transaction(key, (current) => (current === null ? claim : undefined));
    const stored = parsePaymentStatus(result.value);
    return stored?.state === "sent" && stored.senderBatch === senderBatch && !stored.batch;
  }

  /** Records PayPal's batch id on a claim of `senderBatch`. */
  async confirm(key: string, senderBatch: string, batch: string, moment: string): Promise<boolean> {
    const result = await this._transaction(key, (current) => {
      // Had the claim gone meanwhile, PayPal still holds this key in the batch: record it.
      if (current === null) return { state: "sent", moment, senderBatch, batch };
      if (current.senderBatch !== senderBatch || current.state !== "sent") return undefined;
      return current.batch === batch ? undefined : { ...current, batch };
    });
    return parsePaymentStatus(result.value)?.batch === batch;
  }

  /** Gives back a claim PayPal refused: the request is open again. */
  async release(key: string, senderBatch: string): Promise<void> {
    await this._transaction(key, (current) =>
      current === null || (current.state === "sent" && current.senderBatch === senderBatch && !current.batch)
        ? null
        : undefined,
    );
  }

  async settle(key: string, batch: string, itemId: string, outcome: ItemOutcome, moment: string) {
    let decided = { kind: "same" } as SettleResult;
    await this._transaction(key, (current) => {
      decided = settledStatus(current, batch, itemId, outcome, moment);
      return decided.kind === "changed" ? decided.status : undefined;
    });
    return decided;
  }

  private async _transaction(
    key: string,
    update: (current: PaymentStatus | null) => PaymentStatus | null | undefined,
  ): Promise<{ value: unknown }> {
    // The first call may see null for a value not yet loaded; the server then sends the stored one.
    const result = await this._database
      .ref(`${PAYMENT_STATUS_PATH}/${key}`)
      .transaction((current: unknown) => update(parsePaymentStatus(current)), undefined, false);
    return { value: result.snapshot.val() };
  }
}

export interface PayPalReport {
  /** Lines for the operator. */
  out: string[];
  /** What needs the operator: refusals, lost answers, conflicts. */
  problems: string[];
}

function totalText(requests: readonly PaymentRequest[]): string {
  const cents = requests.reduce((sum, request) => {
    const [dollars, fraction] = (centsText(request.amount) ?? "0.00").split(".");
    return sum + Number(dollars) * 100 + Number(fraction);
  }, 0);
  return `${(cents / 100).toFixed(2)} USD`;
}

const AT_ONCE = 50;

/** `work` for each entry, at most AT_ONCE at a time (one transaction each), results in order. */
async function inTurns<T, R>(entries: readonly T[], work: (entry: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < entries.length; start += AT_ONCE) {
    results.push(...(await Promise.all(entries.slice(start, start + AT_ONCE).map(work))));
  }
  return results;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? "" : "s"}`;
}

/**
 * Sends again every batch whose answer never came (claims without PayPal's batch id), then the
 * chosen open requests as one new batch.
 */
export async function sendToPayPal(
  api: PayPalApi,
  statuses: PayPalStatuses,
  requests: readonly PaymentRequest[],
  chosen: readonly PaymentRequest[],
  now: Date,
): Promise<PayPalReport> {
  const report: PayPalReport = { out: [], problems: [] };
  const moment = now.toISOString();
  const unfinished = new Map<string, PaymentRequest[]>();
  for (const request of requests) {
    const status = request.status;
    if (status?.state !== "sent" || status.batch || !status.senderBatch) continue;
    unfinished.set(status.senderBatch, [...(unfinished.get(status.senderBatch) ?? []), request]);
  }
  for (const [senderBatch, group] of unfinished) {
    const claimed = Math.min(...group.map((request) => Date.parse(request.status?.moment ?? "") || 0));
    if (now.getTime() - claimed > RESEND_DAYS * DAY_MS) {
      report.problems.push(
        `${plural(group.length, "request")} of ${senderBatch} were claimed over ${RESEND_DAYS} days ago without PayPal's answer: look the batch up on PayPal's site before anything else (${group.map((r) => r.key).join(" ")})`,
      );
      continue;
    }
    await post(api, statuses, senderBatch, group, moment, report, true);
  }
  if (chosen.length === 0) return report;
  const senderBatch = senderBatchId(chosen.map((request) => request.key));
  const taken = await inTurns(chosen, (request) => statuses.claim(request.key, senderBatch, moment));
  const claimed = chosen.filter((_, i) => taken[i]);
  for (const [i, request] of chosen.entries()) {
    if (!taken[i]) report.problems.push(`${request.key} changed meanwhile: left out`);
  }
  if (claimed.length > 0) await post(api, statuses, senderBatch, claimed, moment, report, false);
  return report;
}

async function post(
  api: PayPalApi,
  statuses: PayPalStatuses,
  senderBatch: string,
  group: readonly PaymentRequest[],
  moment: string,
  report: PayPalReport,
  again: boolean,
): Promise<void> {
  const what = `${plural(group.length, "payment")}, ${totalText(group)}`;
  try {
    const answer = await api.createBatch(
      senderBatch,
      EMAIL_SUBJECT,
      group.map((request) => ({
        receiver: request.email,
        value: centsText(request.amount) ?? "",
        senderItemId: request.key,
        note: BATCH_NOTE,
      })),
    );
    if (answer.batchId === null) {
      report.problems.push(
        `PayPal has ${senderBatch} already but named no batch: find it on PayPal's site; its ${plural(group.length, "request")} stay sent`,
      );
      return;
    }
    const batchId = answer.batchId;
    const confirmed = await inTurns(group, (request) =>
      statuses.confirm(request.key, senderBatch, batchId, moment),
    );
    for (const [i, request] of group.entries()) {
      if (!confirmed[i]) {
        report.problems.push(`${request.key} changed meanwhile: check it against batch ${batchId}`);
      }
    }
    report.out.push(
      answer.kind === "created"
        ? `Sent ${what} to PayPal (${api.mode}): batch ${answer.batchId}, sender batch ${senderBatch}.`
        : `PayPal had made batch ${answer.batchId} of ${what} already${again ? " (its answer was lost)" : ""}: recorded, nothing sent twice.`,
    );
  } catch (error) {
    if (error instanceof PayPalRefused) {
      await inTurns(group, (request) => statuses.release(request.key, senderBatch));
      report.problems.push(`${error.message}; ${what} open again, nothing paid.`);
      return;
    }
    if (error instanceof PayPalUnsure) {
      report.problems.push(
        `${error.message}: ${what} stay sent as ${senderBatch}. Run send again: PayPal makes that batch once.`,
      );
      return;
    }
    throw error;
  }
}

/** Reads each batch that still has a request sent or waiting, and records each item's outcome. */
export async function syncWithPayPal(
  api: PayPalApi,
  statuses: PayPalStatuses,
  requests: readonly PaymentRequest[],
  now: Date,
): Promise<PayPalReport> {
  const report: PayPalReport = { out: [], problems: [] };
  const moment = now.toISOString();
  const byBatch = new Map<string, Map<string, PaymentRequest>>();
  const open = new Set<string>();
  let unconfirmed = 0;
  for (const request of requests) {
    const status = request.status;
    if (status?.state === "sent" && !status.batch) unconfirmed += 1;
    if (!status?.batch) continue;
    const group = byBatch.get(status.batch) ?? new Map<string, PaymentRequest>();
    group.set(request.key, request);
    byBatch.set(status.batch, group);
    if (status.state === "sent" || status.state === "waiting") open.add(status.batch);
  }
  if (unconfirmed > 0) {
    report.problems.push(
      `${plural(unconfirmed, "request")} were claimed for a batch PayPal has not confirmed: run send again`,
    );
  }
  if (open.size === 0) {
    report.out.push("No batch at PayPal waits for an outcome.");
    return report;
  }
  for (const batchId of open) {
    const group = byBatch.get(batchId) ?? new Map<string, PaymentRequest>();
    const counts = { paid: 0, rejected: 0, waiting: 0, unchanged: 0 };
    let batch: Awaited<ReturnType<PayPalApi["batch"]>>;
    try {
      batch = await api.batch(batchId);
    } catch (error) {
      report.problems.push(`Batch ${batchId}: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    const answers = new Map<string, { itemId: string; outcome: ItemOutcome | null; status: string }>();
    for (const item of batch.items) {
      answers.set(item.senderItemId, {
        itemId: item.itemId,
        outcome: itemOutcome(item),
        status: item.status,
      });
    }
    if (batch.status === "DENIED") {
      for (const key of group.keys()) {
        if (!answers.has(key)) {
          answers.set(key, {
            itemId: "",
            outcome: { state: "rejected", refund: true, note: DENIED_NOTE },
            status: "DENIED",
          });
        }
      }
    }
    const settled = await inTurns([...answers], async ([key, answer]) => {
      if (!group.has(key) || answer.outcome === null) return undefined;
      return statuses.settle(key, batchId, answer.itemId, answer.outcome, moment);
    });
    for (const [i, [key, answer]] of [...answers].entries()) {
      if (!group.has(key)) {
        report.problems.push(`Batch ${batchId} holds ${key}, which is not recorded in it: left alone`);
        continue;
      }
      const result = settled[i];
      if (answer.outcome === null || result === undefined) {
        report.problems.push(
          `${key}: PayPal says ${answer.status || "nothing"}, not a state this knows: left as it is`,
        );
        continue;
      }
      if (result.kind === "changed") counts[result.status.state as keyof typeof counts] += 1;
      else if (result.kind === "same") counts.unchanged += 1;
      else if (result.kind === "conflict") {
        const stored = result.stored;
        report.problems.push(
          `${key}: recorded ${stored.state}${stored.receipt ? ` (receipt ${stored.receipt})` : ""} ${stored.moment}, but PayPal now says ${answer.status}: left as it is, for you to settle with PayPal`,
        );
      } else {
        report.problems.push(`${key}: its status names another batch than ${batchId}: left alone`);
      }
    }
    for (const [key, request] of group) {
      const state = request.status?.state;
      if ((state === "sent" || state === "waiting") && !answers.has(key)) {
        report.problems.push(`${key}: batch ${batchId} does not list it yet`);
      }
    }
    report.out.push(
      `Batch ${batchId} (${batch.status || "no status"}): ${counts.paid} paid, ${counts.rejected} rejected with refund, ${counts.waiting} waiting, ${counts.unchanged} unchanged.`,
    );
  }
  return report;
}
