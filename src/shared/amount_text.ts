// The payment record's amount text ("5.0$", "5.000100000000001$": the dollar text and "$") read
// back as the points it cost and the cents the operator pays. One reader for the device, the trusted
// side and the operator, so a text none of them can read is refused by all alike.
import { dollarsToPoints } from "./dollar_text";

/** What an amount text stands for, or why it stands for nothing. */
export type ParsedAmount =
  | {
      readonly ok: true;
      /** The dollars back to whole points, as the device deducted them. */
      readonly points: number;
      /** Rounded down to whole cents, worked on the digits so no double rounding can add a cent. */
      readonly cents: number;
    }
  | { readonly ok: false; readonly reason: string };

/** Whole dollars have at most this many digits: far above any payout, and every figure stays exact. */
const MAX_WHOLE_DIGITS = 9;
/** The dollar text of any whole count of points has at most 20 ("0.00030000000000000003"). */
const MAX_FRACTION_DIGITS = 20;
const AMOUNT_TEXT = /^(0|[1-9][0-9]*)(?:\.([0-9]+))?\$$/;

export function parseAmount(text: string): ParsedAmount {
  const match = AMOUNT_TEXT.exec(text);
  if (!match) return notAmount(text, notAmountWhy(text));
  const [, whole, fraction = ""] = match;
  if (whole.length > MAX_WHOLE_DIGITS) return notAmount(text, "too large");
  if (fraction.length > MAX_FRACTION_DIGITS) return notAmount(text, "too many decimals");
  return {
    ok: true,
    points: dollarsToPoints(Number(text.slice(0, -1))),
    cents: Number(whole) * 100 + Number(fraction.padEnd(2, "0").slice(0, 2)),
  };
}

/** The reason quotes the text, cut short: anyone can write a record, at any length. */
const QUOTED_LENGTH = 40;

function notAmount(text: string, why: string): ParsedAmount {
  const shown =
    text.length > QUOTED_LENGTH ? `${JSON.stringify(text.slice(0, QUOTED_LENGTH))}…` : JSON.stringify(text);
  return { ok: false, reason: `${shown} is not an amount: ${why}` };
}

// Only for the message: the grammar above decides.
function notAmountWhy(text: string): string {
  if (text === "") return "empty";
  if (!text.endsWith("$")) return "no $ at the end";
  if (text.startsWith("-")) return "negative";
  if (/\s/.test(text)) return "spaces";
  if (/[eE]/.test(text)) return "an exponent";
  if (/[,_']/.test(text)) return "digit separators";
  return "not digits with at most one decimal point";
}
