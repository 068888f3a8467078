/** The preference key of the points total. */
export const TOTAL_POINT_KEY = "totalPoint";

/** What a points box shows in place of a total that cannot be read. */
export const UNREADABLE_TOTAL_TEXT = "Your points could not be read";

/** The stored total is not a whole number; the text stays stored as it is. */
export class UnreadableTotalError extends Error {
  constructor(readonly storedText: string) {
    super(`Stored ${TOTAL_POINT_KEY} is not an integer: ${JSON.stringify(storedText)}`);
    this.name = "UnreadableTotalError";
  }
}

/** Reads a stored total; anything but a whole number is refused. */
export function parseStoredTotal(text: string | null): number {
  if (text === null) return 0;
  const value = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) throw new UnreadableTotalError(text);
  return value;
}

/** A points box's text for a stored total: the ledger's and the page's first look's one rule. */
export function storedTotalText(text: string | null): string {
  try {
    return String(parseStoredTotal(text));
  } catch {
    return UNREADABLE_TOTAL_TEXT;
  }
}
