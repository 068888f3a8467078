import { describe, expect, it } from "vitest";
import { parseAmount } from "./amount_text";
import { centsText } from "./cents_text";
import { dollarText, pointsToDollars } from "./dollar_text";

describe("parseAmount", () => {
  it.each([
    ["5.0$", 50_000, 500],
    ["5.000100000000001$", 50_001, 500],
    ["12.345600000000001$", 123_456, 1234],
    ["999.9999$", 9_999_999, 99_999],
    ["0.0$", 0, 0],
    ["7$", 70_000, 700],
    ["0.00030000000000000003$", 3, 0],
    ["999999999.99$", 9_999_999_999_900, 99_999_999_999],
  ])("%s is %i points, %i cents", (text, points, cents) => {
    expect(parseAmount(text)).toEqual({ ok: true, points, cents });
  });

  it.each([
    ["", "empty"],
    ["5.0", "no $ at the end"],
    ["5.0$ ", "no $ at the end"],
    ["$", "not digits"],
    ["-5.0$", "negative"],
    ["-0.0$", "negative"],
    [" 5.0$", "spaces"],
    ["5 000.0$", "spaces"],
    ["1e3$", "an exponent"],
    ["5E0$", "an exponent"],
    ["1,000.0$", "digit separators"],
    ["1_000.0$", "digit separators"],
    ["NaN$", "not digits"],
    ["Infinity$", "not digits"],
    ["0x10$", "not digits"],
    ["+5.0$", "not digits"],
    ["05.0$", "not digits"],
    ["5.$", "not digits"],
    [".5$", "not digits"],
    ["5..0$", "not digits"],
    ["5.0$$", "not digits"],
    ["\u0665.0$", "not digits"],
    ["1000000000.0$", "too large"],
    [`${"9".repeat(400)}.0$`, "too large"],
    [`0.${"1".repeat(21)}$`, "too many decimals"],
  ])("%j is not an amount (%s)", (text, why) => {
    const parsed = parseAmount(text);
    expect(parsed.ok).toBe(false);
    if (parsed.ok) return;
    expect(parsed.reason).toContain(JSON.stringify(text.slice(0, 40)));
    expect(parsed.reason.length).toBeLessThan(100);
    expect(parsed.reason).toContain(why);
    expect(centsText(text)).toBeNull();
  });

  it("reads the amount the e-mail screen writes back as the points it deducted, and pays their cents", () => {
    const counts = [
      ...Array.from({ length: 60_001 }, (_, i) => i),
      ...Array.from({ length: 10_000 }, (_, i) => 60_000 + i * 994),
      9_999_999,
    ];
    for (const points of counts) {
      const text = `${dollarText(pointsToDollars(points))}$`;
      const parsed = parseAmount(text);
      if (!parsed.ok || parsed.points !== points || parsed.cents !== Math.floor(points / 100)) {
        expect.fail(`${points} points wrote ${text}, read back as ${JSON.stringify(parsed)}`);
      }
    }
  });
});
