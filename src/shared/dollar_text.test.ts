import { describe, expect, it } from "vitest";
import { dollarsToPoints, dollarText, POINT_VALUE, pointsToDollars } from "./dollar_text";

describe("dollar text of converted points", () => {
  it.each([
    [0, "0.0"],
    [1, "0.0001"],
    [7, "0.0007"],
    [50000, "5.0"],
    [50001, "5.000100000000001"],
    [50003, "5.0003"],
    [123456, "12.345600000000001"],
    [900000, "90.0"],
    [9999999, "999.9999"],
  ])("%i points read %s", (points, text) => {
    expect(dollarText(pointsToDollars(points))).toBe(text);
  });

  it("follows the amount digit by digit", () => {
    const shown = ["5", "50", "500", "5000", "50000"].map((typed) =>
      dollarText(pointsToDollars(Number(typed))),
    );
    expect(shown).toEqual(["0.0005", "0.005", "0.05", "0.5", "5.0"]);
  });

  it("uses the double nearest 0.0001, multiplied once", () => {
    expect(POINT_VALUE).toBe(1 / 10000);
    // Dividing by 10000 would give 5.0001 here; the sent amount must match what is shown.
    expect(pointsToDollars(50001)).toBe(50001 * 0.0001);
    expect(pointsToDollars(50001)).not.toBe(50001 / 10000);
  });

  it("is the shortest round-trip text in plain notation across the app's range", () => {
    // Every 37th count keeps this quick while crossing every magnitude from 0.0001 to 999.9999.
    for (let points = 1; points <= 9999999; points += 37) {
      const dollars = pointsToDollars(points);
      const text = dollarText(dollars);
      const significant = text.replace(".", "").replace(/^0+|0+$/g, "").length;
      const shorter = significant > 1 ? Number(dollars.toPrecision(significant - 1)) : Number.NaN;
      if (!/^[0-9]+\.[0-9]+$/.test(text) || Number(text) !== dollars || shorter === dollars) {
        expect.fail(`${points} points gave ${text}`);
      }
    }
  });

  it.each([
    [1e-7, "0.0000001"],
    [1.5e-10, "0.00000000015"],
    [1e21, "1000000000000000000000.0"],
    [-2.5e-8, "-0.000000025"],
    [-3, "-3.0"],
    [-0, "-0.0"],
    [Number.POSITIVE_INFINITY, "Infinity"],
    [Number.NaN, "NaN"],
  ])("writes %d without an exponent as %s", (value, text) => {
    expect(dollarText(value)).toBe(text);
    if (Number.isFinite(value)) expect(Object.is(Number(text), value)).toBe(true);
  });
});

describe("dollars back to points", () => {
  it("gives back every whole count from 50000 to 9999999", () => {
    for (let points = 50000; points <= 9999999; points += 1) {
      if (dollarsToPoints(pointsToDollars(points)) !== points) {
        expect.fail(`${points} points came back as ${dollarsToPoints(pointsToDollars(points))}`);
      }
    }
  });

  it.each([
    [5.000100000000001, 50001],
    [0, 0],
    [0.00019999, 1],
    [-0.00019999, -1],
  ])("truncates %d dollars toward zero to %i points", (dollars, points) => {
    expect(dollarsToPoints(dollars)).toBe(points);
  });

  it("refuses amounts that are not finite", () => {
    expect(() => dollarsToPoints(Number.NaN)).toThrow(RangeError);
    expect(() => dollarsToPoints(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});
