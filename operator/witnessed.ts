// The exact check where money leaves: what a signed-in device asked for against what the trusted
// side witnessed it earn (Ledger/<uid>/witnessed, written by nobody else).

import { centsText } from "../src/shared/cents_text";
import { dollarsToPoints } from "../src/shared/dollar_text";
import type { PaymentRequest } from "./payment_requests";

/** The trusted side's tally of each uid (server/tally.ts), under its stored name. */
export const TALLY_PATH = "Ledger";

export interface WitnessCheck {
  /** The points the trusted side witnessed for the request's uid; 0 without a uid. */
  witnessedPoints: number;
  /** The points of this uid's requests not rejected (open and paid); without a uid, this one's. */
  requestedPoints: number;
  /** Requested above witnessed, or no uid at all. */
  unverified: boolean;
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

/** The whole points a request's amount stands for; 0 when the amount is no dollar text. */
export function requestedPoints(request: PaymentRequest): number {
  if (centsText(request.amount) === null) return 0;
  return dollarsToPoints(Number(request.amount.slice(0, -1)));
}

/** The check of every request, by key. */
export function checkWitnessed(
  requests: readonly PaymentRequest[],
  totals: ReadonlyMap<string, number>,
): Map<string, WitnessCheck> {
  const requestedByUid = new Map<string, number>();
  for (const request of requests) {
    if (request.uid === null || request.status?.state === "rejected") continue;
    requestedByUid.set(request.uid, (requestedByUid.get(request.uid) ?? 0) + requestedPoints(request));
  }
  const checks = new Map<string, WitnessCheck>();
  for (const request of requests) {
    if (request.uid === null) {
      const own = request.status?.state === "rejected" ? 0 : requestedPoints(request);
      checks.set(request.key, { witnessedPoints: 0, requestedPoints: own, unverified: true });
      continue;
    }
    const witnessedPoints = totals.get(request.uid) ?? 0;
    const requested = requestedByUid.get(request.uid) ?? 0;
    checks.set(request.key, {
      witnessedPoints,
      requestedPoints: requested,
      unverified: requested > witnessedPoints,
    });
  }
  return checks;
}
