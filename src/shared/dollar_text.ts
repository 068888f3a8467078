/** Dollars paid for one point: the double nearest 0.0001. */
export const POINT_VALUE = 0.0001;

/** Points to dollars with one double multiplication, so the dollars shown are the dollars sent. */
export function pointsToDollars(points: number): number {
  return points * POINT_VALUE;
}

/**
 * Dollars back to whole points, truncated toward zero. Gives back the exact count for every
 * whole count the app converts (50000 to 9999999).
 */
export function dollarsToPoints(dollars: number): number {
  if (!Number.isFinite(dollars)) {
    throw new RangeError(`Cannot turn ${dollars} dollars into points`);
  }
  // "+ 0" turns -0 into 0.
  return Math.trunc(dollars * 10000.0) + 0;
}

/**
 * The shortest decimal text that reads back as the same double, always with a digit after the
 * point ("5.0") and never with an exponent.
 */
export function dollarText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return "-0.0";
  // String() already gives the shortest round-trip digits; only its layout needs fixing.
  const shortest = String(value);
  const plain = shortest.includes("e") ? expandExponent(shortest) : shortest;
  return plain.includes(".") ? plain : `${plain}.0`;
}

function expandExponent(text: string): string {
  const sign = text.startsWith("-") ? "-" : "";
  const [mantissa, exponentText] = text.slice(sign.length).split("e");
  const exponent = Number(exponentText);
  const [whole, fraction = ""] = mantissa.split(".");
  const digits = whole + fraction;
  const pointAt = whole.length + exponent;
  if (pointAt <= 0) return `${sign}0.${"0".repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return `${sign}${digits}${"0".repeat(pointAt - digits.length)}`;
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}
