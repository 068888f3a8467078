import { describe, expect, it } from "vitest";
import { formatTable, printable, printableJson } from "./table";

describe("text from devices on the terminal", () => {
  it.each([
    ["plain@example.com", "plain@example.com"],
    ["a\u001b[2Jb", "a\\x1b[2Jb"],
    ["\u009b", "\\x9b"],
    ["evil\u202emoc.elpmaxe@", "evil\\u202emoc.elpmaxe@"],
    ["\u2066x\u2069\u200f\u061c", "\\u2066x\\u2069\\u200f\\u061c"],
    ["zero\u200bwidth\ufeff", "zero\\u200bwidth\\ufeff"],
    ["line\u2028break", "line\\u2028break"],
    ["tag\u{e0041}", "tag\\u{e0041}"],
    ["émoji 😀 stays", "émoji 😀 stays"],
  ])("%j is shown as %j", (text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  it("keeps JSON's values while escaping the same characters", () => {
    const value = [{ payment_to: "a\u202eb\u{e0041}\u0085", n: 1 }];
    const text = printableJson(value);
    expect(text).not.toMatch(/[\u007f-\u009f\p{Cf}]/u);
    expect(text).toContain("a\\u202eb\\udb40\\udc41\\u0085");
    expect(JSON.parse(text)).toEqual(value);
  });

  it("lays out 200,000 rows", () => {
    const rows = Array.from({ length: 200_000 }, (_, i) => [`key${i}`, i === 7 ? "widest cell" : "x"]);
    const lines = formatTable(["key", "value"], rows).split("\n");
    expect(lines).toHaveLength(200_002);
    // "key199999" is the widest key.
    expect(lines[0]).toBe("key        value");
    expect(lines[8]).toBe("key7       widest cell");
  });
});
