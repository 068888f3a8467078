// Warnings on payment requests for the operator's review. They inform: a flagged request can still
// be paid by naming it; only the unnamed export leaves flagged requests out.

import { centsText } from "../src/shared/cents_text";
import { isValidEmail } from "../src/shared/email_pattern";
import { inboxOf } from "./inbox";
import { isOpen, type PaymentRequest, requestTime } from "./payment_requests";
import type { WitnessCheck } from "./witnessed";

export const FLAG_EXPLANATIONS = {
  unverified:
    "this uid's requests (open and paid) ask for more points than the server witnessed it earn, the request names no uid, or its amount is not an amount",
  "same-email":
    "the inbox of this open request is on another open request that is not unverified (any letter case; for gmail.com and googlemail.com also dots and a +tag, for outlook.com, hotmail.com and live.com a +tag)",
  "same-device": "the device id of this open request is on another open request that is not unverified",
  burst:
    "with this one, more than 3 requests that are not unverified came from its device id within 24 hours of the server's time (open, paid and rejected ones)",
  large: "the amount is 100 dollars or more",
  "no-device": "the request has no device id",
  "not-payable":
    "the amount is not a dollar text of at least one cent, or the e-mail does not pass the app's check",
} as const;

export type Flag = keyof typeof FLAG_EXPLANATIONS;

export const BURST_LIMIT = 3;
export const BURST_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * The flags of each request, by key, in the order of FLAG_EXPLANATIONS. `same-email`, `same-device`
 * and `burst` count only requests that are not unverified, besides the request itself: anyone can
 * write unverified requests, and they must not aim a flag at a real one.
 */
export function flagRequests(
  requests: readonly PaymentRequest[],
  checks: ReadonlyMap<string, WitnessCheck>,
): Map<string, Flag[]> {
  const unverified = (request: PaymentRequest) => checks.get(request.key)?.unverified ?? true;
  const verified = requests.filter((request) => !unverified(request));
  const openVerified = verified.filter(isOpen);
  const emails = counts(openVerified, (request) => inboxOf(request.email));
  const devices = counts(openVerified, (request) => request.deviceId);
  const burst = inBursts(verified);
  const verifiedTimes = timesByDevice(verified);
  const flags = new Map<string, Flag[]>();
  for (const request of requests) {
    const found = new Set<Flag>();
    const self = unverified(request) ? 0 : 1;
    if (self === 0) found.add("unverified");
    // Others of that inbox or device, counting only verified ones; the request itself always counts.
    if (isOpen(request) && (emails.get(inboxOf(request.email)) ?? 0) - self > 0) found.add("same-email");
    if (isOpen(request) && request.deviceId !== null && (devices.get(request.deviceId) ?? 0) - self > 0) {
      found.add("same-device");
    }
    if (self === 1 ? burst.has(request.key) : burstsWith(request, verifiedTimes)) found.add("burst");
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

function counts<T>(
  requests: readonly PaymentRequest[],
  value: (request: PaymentRequest) => T,
): Map<T, number> {
  const found = new Map<T, number>();
  for (const request of requests) {
    const item = value(request);
    found.set(item, (found.get(item) ?? 0) + 1);
  }
  return found;
}

interface Timed {
  key: string;
  time: number;
}

/** The requests of each device id, by time. */
function timesByDevice(requests: readonly PaymentRequest[]): Map<string, Timed[]> {
  const byDevice = new Map<string, Timed[]>();
  for (const request of requests) {
    const time = requestTime(request);
    if (request.deviceId === null || time === null) continue;
    const list = byDevice.get(request.deviceId) ?? [];
    list.push({ key: request.key, time });
    byDevice.set(request.deviceId, list);
  }
  for (const list of byDevice.values()) list.sort((a, b) => a.time - b.time);
  return byDevice;
}

/** Keys of requests that lie in some 24-hour window holding more than 3 requests of their device. */
function inBursts(requests: readonly PaymentRequest[]): Set<string> {
  const flagged = new Set<string>();
  for (const list of timesByDevice(requests).values()) {
    for (const key of burstKeys(list)) flagged.add(key);
  }
  return flagged;
}

function burstKeys(list: readonly Timed[]): Set<string> {
  const flagged = new Set<string>();
  let end = 0;
  for (let start = 0; start < list.length; start++) {
    while (end < list.length && list[end].time - list[start].time < BURST_WINDOW_MS) end++;
    if (end - start > BURST_LIMIT) {
      for (let i = start; i < end; i++) flagged.add(list[i].key);
    }
  }
  return flagged;
}

/** Whether an unverified request is in a burst with its device's verified requests. */
function burstsWith(request: PaymentRequest, verifiedTimes: ReadonlyMap<string, Timed[]>): boolean {
  const time = requestTime(request);
  if (request.deviceId === null || time === null) return false;
  const list = [...(verifiedTimes.get(request.deviceId) ?? []), { key: request.key, time }];
  return burstKeys(list.sort((a, b) => a.time - b.time)).has(request.key);
}
