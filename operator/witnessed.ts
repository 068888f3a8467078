// The exact check where money leaves: what a signed-in device asked for against what the trusted
// side witnessed it earn (Ledger/<uid>/witnessed, written by nobody else).

import { parseAmount } from "../src/shared/amount_text";
import type { PaymentRequest } from "./payment_requests";

/** The trusted side's tally of each uid (server/tally.ts), under its stored name. */
export const TALLY_PATH = "Ledger";

export interface WitnessCheck {
  /** The points the trusted side witnessed for the request's uid; 0 without a uid. */
  witnessedPoints: number;
  /** The points of this uid's requests not rejected (open and paid); without a uid, this one's. */
  requestedPoints: number;
  /** Requested above witnessed, no uid at all, or an amount that is not one. */
  unverified: boolean;
  /** Why the request's amount stands for no points: it counts for nothing and cannot be verified. */
  amountProblem?: string;
}

/** The witnessed total of each uid in the tally node; an entry that is not a count reads as 0. */
export function witnessedTotals(tally: unknown): Map<string, number> {
  const totals = new Map<string, number>();
  if (typeof tally !== "object" || tally === null) return totals;
  for (const [uid, entry] of Object.entries(tally as Record<string, unknown>)) {
    const witnessed = (entry as { witnessed?: { total?: unknown } } | null)?.witnessed;
    const total = witnessed?.total;
    totals.set(uid, typeof total === "number" && Number.isFinite(total) && total > 0 ? total : 0);
  }
  return totals;
}

/** The check of every request, by key. */
export function checkWitnessed(
  requests: readonly PaymentRequest[],
  totals: ReadonlyMap<string, number>,
): Map<string, WitnessCheck> {
  // Read where needed rather than kept: --all checks every request ever stored.
  // A text that is no amount adds no points to its uid's: it cannot be paid either.
  const pointsOf = (request: PaymentRequest) => {
    const amount = parseAmount(request.amount);
    return amount.ok ? amount.points : 0;
  };
  const requestedByUid = new Map<string, number>();
  for (const request of requests) {
    if (request.uid === null || request.status?.state === "rejected") continue;
    requestedByUid.set(request.uid, (requestedByUid.get(request.uid) ?? 0) + pointsOf(request));
  }
  const checks = new Map<string, WitnessCheck>();
  for (const request of requests) {
    const amount = parseAmount(request.amount);
    // No count of points can be checked for an amount that is none, whatever its uid witnessed.
    const problem = amount.ok ? undefined : { amountProblem: amount.reason };
    if (request.uid === null) {
      const own = request.status?.state === "rejected" || !amount.ok ? 0 : amount.points;
      checks.set(request.key, { witnessedPoints: 0, requestedPoints: own, unverified: true, ...problem });
      continue;
    }
    const witnessedPoints = totals.get(request.uid) ?? 0;
    const requested = requestedByUid.get(request.uid) ?? 0;
    checks.set(request.key, {
      witnessedPoints,
      requestedPoints: requested,
      unverified: problem !== undefined || requested > witnessedPoints,
      ...problem,
    });
  }
  return checks;
}
