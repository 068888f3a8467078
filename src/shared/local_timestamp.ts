// Local date-time text without a zone: "YYYY-MM-DDTHH:MM:SS.mmm" (23 characters) when the
// microseconds are 0, else "YYYY-MM-DDTHH:MM:SS.mmmuuu" (26). "Local" is the device's time zone.

/**
 * A moment to the microsecond: whole milliseconds since the epoch plus 0 to 999 microseconds.
 * Kept in two parts because epoch microseconds stop being exact doubles about 285 years from 1970.
 */
export interface LocalMoment {
  epochMs: number;
  micros: number;
}

const TEXT_FORM =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})T([0-9]{2}):([0-9]{2}):([0-9]{2})\.([0-9]{3})([0-9]{3})?$/;

// The monotonic clock plus its origin drifts from the wall clock and may miss time the device
// spent asleep; past this gap the wall clock wins and the microseconds are dropped.
const MAX_CLOCK_GAP_MS = 1000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** Writes a moment, given as a `LocalMoment` or as whole microseconds since the epoch. */
export function formatLocalTimestamp(moment: LocalMoment | number): string {
  const { epochMs, micros } = typeof moment === "number" ? fromEpochMicros(moment) : moment;
  if (!Number.isSafeInteger(epochMs) || !Number.isInteger(micros) || micros < 0 || micros > 999) {
    throw new RangeError(`Not a moment to the microsecond: ${JSON.stringify(moment)}`);
  }
  const date = new Date(epochMs);
  const year = date.getFullYear();
  if (Number.isNaN(year) || year < 0 || year > 9999) {
    throw new RangeError(`Year out of the four-digit range: ${JSON.stringify(moment)}`);
  }
  const text =
    `${pad(year, 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return micros === 0 ? text : text + pad(micros, 3);
}

function fromEpochMicros(epochMicros: number): LocalMoment {
  if (!Number.isSafeInteger(epochMicros)) return { epochMs: Number.NaN, micros: 0 };
  const micros = ((epochMicros % 1000) + 1000) % 1000;
  return { epochMs: (epochMicros - micros) / 1000, micros };
}

/** The present moment, finer than a millisecond where the clock allows. */
export function nowMoment(): LocalMoment {
  const wallMs = Date.now();
  const perf = globalThis.performance;
  if (perf && typeof perf.now === "function" && Number.isFinite(perf.timeOrigin)) {
    const preciseMs = perf.timeOrigin + perf.now();
    if (Math.abs(preciseMs - wallMs) <= MAX_CLOCK_GAP_MS) {
      const epochMs = Math.floor(preciseMs);
      return { epochMs, micros: Math.min(999, Math.floor((preciseMs - epochMs) * 1000)) };
    }
  }
  return { epochMs: wallMs, micros: 0 };
}

export function nowLocalTimestamp(): string {
  return formatLocalTimestamp(nowMoment());
}

/**
 * Reads both text forms back to their moment. A local time that the zone skips (a daylight-saving
 * gap) moves forward as Date does; a repeated local hour gives its first occurrence.
 */
export function parseLocalTimestamp(text: string): LocalMoment {
  const match = TEXT_FORM.exec(text);
  if (!match) throw invalid(text);
  const [year, month, day, hours, minutes, seconds, millis] = match.slice(1, 8).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw invalid(text);
  if (hours > 23 || minutes > 59 || seconds > 59) throw invalid(text);
  const date = new Date(2000, 0, 1);
  // setFullYear, since the Date constructor reads years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, millis);
  return { epochMs: date.getTime(), micros: match[8] === undefined ? 0 : Number(match[8]) };
}

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}

function invalid(text: string): Error {
  return new Error(`Invalid local timestamp: ${JSON.stringify(text)}`);
}
