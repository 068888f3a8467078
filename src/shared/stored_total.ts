/** The preference key of the points total. */
export const TOTAL_POINT_KEY = "totalPoint";

/** Reads a stored total; anything but a whole number is refused. */
export function parseStoredTotal(text: string | null): number {
  if (text === null) return 0;
  const value = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) throw new Error(`Stored ${TOTAL_POINT_KEY} is not an integer: ${text}`);
  return value;
}
