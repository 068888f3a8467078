// Numbers in the texts the app is free to word: grouped the way the user's locale groups them
// ("50,000" in English, "50.000" in German). The specified texts keep their own plain form.

/** A whole number with the locale's grouping; `locale` undefined: the user's own. */
export function groupedNumber(value: number, locale?: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(value);
}
