// What the operator's review judges by, and the one selection of requests a plain `export` takes:
// whatever else sends payments (a batch file, or the Payouts API) takes exactly these.
import { type Flag, flagRequests } from "./flags";
import { isOpen, type PaymentRequest } from "./payment_requests";
import type { PayoutStore } from "./payout_store";
import { MAX_BATCH_ROWS } from "./paypal_batch";
import { checkWitnessed, type WitnessCheck } from "./witnessed";

export interface Review {
  /** Oldest first. */
  requests: PaymentRequest[];
  checks: Map<string, WitnessCheck>;
  flags: Map<string, Flag[]>;
}

/**
 * The open requests with every request of their uids and those uids' witnessed points: what the
 * checks and flags of the open ones need. `all`: every request stored and every uid's witnessed points.
 */
export async function reviewRequests(store: PayoutStore, { all = false } = {}): Promise<Review> {
  let requests: PaymentRequest[];
  let totals: Map<string, number>;
  if (all) {
    [requests, totals] = await Promise.all([store.readRequests(), store.readWitnessedTotals()]);
  } else {
    requests = await store.readOpenRequests();
    totals = await store.readWitnessedTotals(
      requests.map((request) => request.uid).filter((uid): uid is string => uid !== null),
    );
  }
  const checks = checkWitnessed(requests, totals);
  return { requests, checks, flags: flagRequests(requests, checks) };
}

export function noFlags(list: readonly Flag[] | undefined): boolean {
  return list === undefined || list.length === 0;
}

/**
 * The requests a plain export takes: open, without flags (so none unverified), in no batch yet,
 * oldest first, at most `limit`; `left` counts those that wait for a later batch.
 */
export function plainExportRequests(
  review: Review,
  limit = MAX_BATCH_ROWS,
): { chosen: PaymentRequest[]; left: number } {
  const eligible = review.requests.filter(
    (request) => isOpen(request) && request.exported === null && noFlags(review.flags.get(request.key)),
  );
  return { chosen: eligible.slice(0, limit), left: Math.max(0, eligible.length - limit) };
}
