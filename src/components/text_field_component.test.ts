import { describe, expect, it } from "vitest";
import { filterPointsInput } from "./text_field_component";

describe("filterPointsInput", () => {
  it.each([
    ["50000", "50000"],
    ["50,000", "50000"],
    ["5.000_1", "50001"],
    ["1-2 3", "123"],
    ["abc12x", "12"],
    ["12345678", "1234567"],
    ["9 999 999 9", "9999999"],
    ["", ""],
  ])("%j becomes %j", (typed, kept) => {
    expect(filterPointsInput(typed)).toBe(kept);
  });
});
