import type { LocalMoment } from "../../shared/local_timestamp";

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

function pad(value: number): string {
  return String(value).padStart(2, "0");
}

function localDay(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
}

/** The moment the next gift may be claimed: 24 hours after the last claim. */
export function nextGiftMoment(last: LocalMoment): LocalMoment {
  return { epochMs: last.epochMs + DAY_MS, micros: last.micros };
}

/**
 * The line that tells when the next gift is due, in local time: "Next gift at 14:05", "Next gift
 * tomorrow at 09:10", or with its date when later (a clock set back). Null once the gift is due.
 * The minute is rounded up, so a press at the time shown is never refused.
 */
export function nextGiftText(next: LocalMoment, now: LocalMoment): string | null {
  const nextMs = next.epochMs + (next.micros > 0 ? 1 : 0);
  if (nextMs <= now.epochMs) return null;
  const shown = new Date(Math.ceil(nextMs / MINUTE_MS) * MINUTE_MS);
  const time = `${pad(shown.getHours())}:${pad(shown.getMinutes())}`;
  // The day of the minute shown: a gift due at 23:59:30 is due "tomorrow at 00:00".
  const days = localDay(shown) - localDay(new Date(now.epochMs));
  if (days <= 0) return `Next gift at ${time}`;
  if (days === 1) return `Next gift tomorrow at ${time}`;
  const date = `${shown.getFullYear()}-${pad(shown.getMonth() + 1)}-${pad(shown.getDate())}`;
  return `Next gift on ${date} at ${time}`;
}

/** Milliseconds until the line changes: the gift falls due, or the day turns ("tomorrow" becomes today). */
export function msUntilLineChanges(next: LocalMoment, now: LocalMoment): number {
  const due = next.epochMs + (next.micros > 0 ? 1 : 0) - now.epochMs;
  const today = new Date(now.epochMs);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime();
  return Math.max(0, Math.min(due, midnight - now.epochMs));
}
