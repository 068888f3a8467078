import { describe, expect, it } from "vitest";
import { argbToCss } from "./color";

describe("argbToCss", () => {
  it.each([
    [0xff8e9392, "rgb(142, 147, 146)"],
    [0xff18ffff, "rgb(24, 255, 255)"],
    [0x8018ffff, "rgba(24, 255, 255, 0.502)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
    // A colour that went through 32-bit integer arithmetic arrives negative.
    [0xfffcf2b0 | 0, "rgb(252, 242, 176)"],
  ])("turns %i into %s", (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });
});
