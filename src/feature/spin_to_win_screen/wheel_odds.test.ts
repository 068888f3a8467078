import { describe, expect, it } from "vitest";
import { WHEEL_VALUES } from "../../shared/wheel_values";
import { wheelOdds } from "./wheel_odds";

describe("the wheel's odds", () => {
  it("are the slice table's", () => {
    const odds = wheelOdds(WHEEL_VALUES);
    expect(odds.rows.map((row) => [row.value, row.slices, row.fraction, row.percent])).toEqual([
      [0, [0, 14, 21], "3/25", "12 %"],
      [1, [2, 7, 11, 15, 18, 22], "6/25", "24 %"],
      [2, [1, 3, 6, 9, 12, 20], "6/25", "24 %"],
      [3, [4, 8, 17, 19, 24], "5/25", "20 %"],
      [4, [5, 10, 16], "3/25", "12 %"],
      [5, [13], "1/25", "4 %"],
      [9, [23], "1/25", "4 %"],
    ]);
    expect(odds.average).toBe("2.36");
    expect(odds.sliceCount).toBe(25);
  });

  it("follow another table", () => {
    expect(wheelOdds([1, 1, 4])).toEqual({
      rows: [
        { value: 1, slices: [0, 1], fraction: "2/3", percent: "66.67 %" },
        { value: 4, slices: [2], fraction: "1/3", percent: "33.33 %" },
      ],
      sliceCount: 3,
      average: "2",
    });
    expect(() => wheelOdds([])).toThrow(RangeError);
  });
});
