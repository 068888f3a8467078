// An amount as the operator pays it: the record's dollar text rounded down to whole cents.

const AMOUNT_TEXT = /^(0|[1-9][0-9]*)(?:\.([0-9]+))?\$$/;

/**
 * The record's amount rounded down to whole cents, as text ("5.000100000000001$" gives "5.00"),
 * worked on the digits so that no double rounding can add a cent; null when it is not an amount.
 */
export function centsText(amount: string): string | null {
  const match = AMOUNT_TEXT.exec(amount);
  if (!match) return null;
  const [, dollars, fraction = ""] = match;
  return `${dollars}.${fraction.padEnd(2, "0").slice(0, 2)}`;
}

/** The amount as paid, in the locale's money form ("$5.00" in English); null when it is not one. */
export function paidDollarsText(amount: string, locale?: string): string | null {
  const cents = centsText(amount);
  if (cents === null) return null;
  // The digits are already whole cents; two fraction digits show them as they are.
  return new Intl.NumberFormat(locale, {
    style: "currency",
    currency: "USD",
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(Number(cents));
}
