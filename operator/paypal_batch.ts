// A PayPal Payouts batch file: one row per payment, no header row, in the column order of the
// Payouts CSV upload: recipient, amount, currency, customer id, note, recipient wallet.
import { centsText } from "../src/shared/cents_text";
import type { PaymentRequest } from "./payment_requests";

/** PayPal's limit of payments in one batch file. */
export const MAX_BATCH_ROWS = 5000;
export const BATCH_NOTE = "Velmora payout";
/** The note of every row of a file written from the local database, whose identities are unchecked. */
export const LOCAL_BATCH_NOTE = "LOCAL TEST DATA: NOT FOR PAYING (Velmora payout)";

const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV cell. A spreadsheet reads a cell that begins with =, +, - or @ (or a tab or carriage
 * return) as a formula: such a cell gets a leading apostrophe. Quoted when it holds a comma, quote
 * or line break.
 */
export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** The file's text: CRLF after every row. Throws for a request that cannot be paid. */
export function batchCsv(requests: readonly PaymentRequest[], note = BATCH_NOTE): string {
  if (requests.length > MAX_BATCH_ROWS) {
    throw new RangeError(`A batch holds at most ${MAX_BATCH_ROWS} payments, not ${requests.length}`);
  }
  return requests
    .map((request) => {
      const cents = centsText(request.amount);
      if (cents === null) throw new Error(`${request.key} has no amount to pay: ${request.amount}`);
      return [request.email, cents, "USD", request.key, note, "PAYPAL"].map(csvCell).join(",");
    })
    .map((row) => `${row}\r\n`)
    .join("");
}

export interface BatchRow {
  key: string;
  recipient: string;
  /** The amount cell as written, such as "5.00". */
  cents: string;
  currency: string;
}

/** The rows of a batch file this command wrote: recipient, amount and key, apostrophes undone. */
export function rowsOfBatch(text: string): BatchRow[] {
  return text
    .split(/\r?\n/)
    .filter((line) => line !== "")
    .map((line) => {
      const cells = splitCsvLine(line).map(uncell);
      if (cells.length < 4) throw new Error(`Not a row of a batch file: ${line}`);
      return { recipient: cells[0], cents: cells[1], currency: cells[2], key: cells[3] };
    });
}

// Undoes csvCell's apostrophe.
function uncell(cell: string): string {
  return cell.startsWith("'") && FORMULA_START.test(cell.slice(1)) ? cell.slice(1) : cell;
}

/** The cells' values of one CSV line. */
function splitCsvLine(line: string): string[] {
  const cells: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const char = line[i];
    if (quoted && char === '"') {
      if (line[i + 1] === '"') {
        cell += '"';
        i++;
      } else {
        quoted = false;
      }
    } else if (!quoted && char === '"') {
      quoted = true;
    } else if (!quoted && char === ",") {
      cells.push(cell);
      cell = "";
    } else {
      cell += char;
    }
  }
  cells.push(cell);
  return cells;
}
