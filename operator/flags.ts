// Warnings on payment requests for the operator's review. They inform: a flagged request can still
// be paid by naming it; only the unnamed export leaves flagged requests out.
import { isValidEmail } from "../src/shared/email_pattern";
import { inboxOf } from "./inbox";
import { isOpen, type PaymentRequest, requestTime } from "./payment_requests";
import { centsText } from "./paypal_batch";
import type { WitnessCheck } from "./witnessed";

export const FLAG_EXPLANATIONS = {
  unverified:
    "this uid's requests (open and paid) ask for more points than the server witnessed it earn, or the request names no uid",
  "same-email":
    "the same inbox is on more than one open request (any letter case; for gmail.com and googlemail.com also dots and a +tag, for outlook.com, hotmail.com and live.com a +tag)",
  "same-device": "the same device id is on more than one open request",
  burst:
    "more than 3 requests came from this device id within 24 hours of the server's time (open, paid and rejected ones)",
  large: "the amount is 100 dollars or more",
  "no-device": "the request has no device id",
  "not-payable":
    "the amount is not a dollar text of at least one cent, or the e-mail does not pass the app's check",
} as const;

export type Flag = keyof typeof FLAG_EXPLANATIONS;

export const BURST_LIMIT = 3;
export const BURST_WINDOW_MS = 24 * 60 * 60 * 1000;

/** The flags of each request, by key, in the order of FLAG_EXPLANATIONS. */
export function flagRequests(
  requests: readonly PaymentRequest[],
  checks: ReadonlyMap<string, WitnessCheck>,
): Map<string, Flag[]> {
  const open = requests.filter(isOpen);
  const sharedEmail = repeated(open, (request) => inboxOf(request.email));
  const sharedDevice = repeated(open, (request) => request.deviceId);
  const burst = inBursts(requests);
  const flags = new Map<string, Flag[]>();
  for (const request of requests) {
    const found = new Set<Flag>();
    if (checks.get(request.key)?.unverified ?? true) found.add("unverified");
    if (isOpen(request) && sharedEmail.has(inboxOf(request.email))) found.add("same-email");
    if (isOpen(request) && request.deviceId !== null && sharedDevice.has(request.deviceId)) {
      found.add("same-device");
    }
    if (burst.has(request.key)) found.add("burst");
    if (isLarge(request.amount)) found.add("large");
    if (request.deviceId === null) found.add("no-device");
    if (!isPayable(request)) found.add("not-payable");
    flags.set(
      request.key,
      (Object.keys(FLAG_EXPLANATIONS) as Flag[]).filter((flag) => found.has(flag)),
    );
  }
  return flags;
}

export function isPayable(request: PaymentRequest): boolean {
  const cents = centsText(request.amount);
  return cents !== null && cents !== "0.00" && isValidEmail(request.email);
}

function isLarge(amount: string): boolean {
  const cents = centsText(amount);
  return cents !== null && Number(cents.split(".")[0]) >= 100;
}

function repeated<T>(requests: readonly PaymentRequest[], value: (request: PaymentRequest) => T): Set<T> {
  const seen = new Set<T>();
  const twice = new Set<T>();
  for (const request of requests) {
    const item = value(request);
    if (seen.has(item)) twice.add(item);
    seen.add(item);
  }
  return twice;
}

/** Keys of requests that lie in some 24-hour window holding more than 3 requests of their device. */
function inBursts(requests: readonly PaymentRequest[]): Set<string> {
  const byDevice = new Map<string, { key: string; time: number }[]>();
  for (const request of requests) {
    const time = requestTime(request);
    if (request.deviceId === null || time === null) continue;
    const list = byDevice.get(request.deviceId) ?? [];
    list.push({ key: request.key, time });
    byDevice.set(request.deviceId, list);
  }
  const flagged = new Set<string>();
  for (const list of byDevice.values()) {
    list.sort((a, b) => a.time - b.time);
    let end = 0;
    for (let start = 0; start < list.length; start++) {
      while (end < list.length && list[end].time - list[start].time < BURST_WINDOW_MS) end++;
      if (end - start > BURST_LIMIT) {
        for (let i = start; i < end; i++) flagged.add(list[i].key);
      }
    }
  }
  return flagged;
}
