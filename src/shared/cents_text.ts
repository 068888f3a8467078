// An amount as the operator pays it: the record's dollar text rounded down to whole cents.
import { parseAmount } from "./amount_text";

/** Whole cents as the operator pays them: 500 gives "5.00". */
function centsOf(cents: number): string {
  return `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, "0")}`;
}

/**
 * The record's amount rounded down to whole cents, as text ("5.000100000000001$" gives "5.00");
 * null when it is not an amount.
 */
export function centsText(amount: string): string | null {
  const parsed = parseAmount(amount);
  return parsed.ok ? centsOf(parsed.cents) : null;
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
