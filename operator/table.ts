// A plain text table for the terminal.

// Control and format characters (bidi overrides and isolates, zero-width ones, tags) and the two
// line separators: a record is the devices' text, and any of these could rearrange what the
// operator reads.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

function escaped(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  if (code <= 0xff) return `\\x${code.toString(16).padStart(2, "0")}`;
  if (code <= 0xffff) return `\\u${code.toString(16).padStart(4, "0")}`;
  return `\\u{${code.toString(16)}}`;
}

/** Control and format characters shown as escapes, so none reaches the terminal. */
export function printable(text: string): string {
  return text.replace(HIDDEN, escaped);
}

// JSON.stringify escapes C0 controls itself; its own line breaks stay.
const HIDDEN_IN_JSON = /[\u007f-\u009f\p{Cf}\p{Zl}\p{Zp}]/gu;

/** JSON whose strings carry those characters as \u escapes: the same values, read back alike. */
export function printableJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(HIDDEN_IN_JSON, (char) =>
    Array.from(
      { length: char.length },
      (_, i) => `\\u${char.charCodeAt(i).toString(16).padStart(4, "0")}`,
    ).join(""),
  );
}

/** Columns padded to their widest cell, two blanks apart, no trailing blanks. */
export function formatTable(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const lines = [header, ...rows].map((row) => row.map(printable));
  // A loop, not Math.max(...): spreading 200,000 rows into arguments overflows the stack.
  const widths = header.map(() => 0);
  for (const line of lines) {
    for (let column = 0; column < widths.length; column++) {
      widths[column] = Math.max(widths[column], (line[column] ?? "").length);
    }
  }
  return lines
    .map((line) =>
      line
        .map((cell, column) => cell.padEnd(widths[column]))
        .join("  ")
        .trimEnd(),
    )
    .map((line) => `${line}\n`)
    .join("");
}
