import { describe, expect, it } from "vitest";
import type { WheelSlice } from "../../toolkit/wheel_slice";
import { wheelSlicePaint } from "./wheel_paint";

function slice(fillColor: number, borderColor = 0xfffcf2b0): WheelSlice {
  const inset = { left: 0, top: 0, right: 0, bottom: 0 };
  return {
    content: { text: "1", fontWeight: 700, fontSize: 18, inset },
    fillColor,
    borderColor,
    borderWidth: 1,
    textAlign: "start",
  };
}

describe("wheelSlicePaint", () => {
  it.each([
    [0xff8e9392, "wheel-grey", "wheel-text-on-grey"],
    [0xff353635, "wheel-dark", "wheel-text-on-dark"],
    // Colours that went through 32-bit integer arithmetic arrive negative.
    [0xff18ffff | 0, "wheel-cyan", "wheel-text-on-cyan"],
  ])("draws the fill %i and its number from the palette", (fill, fillToken, textToken) => {
    expect(wheelSlicePaint(slice(fill))).toEqual({
      fill: `var(--velmora-color-${fillToken})`,
      stroke: "var(--velmora-color-wheel-border)",
      text: `var(--velmora-color-${textToken})`,
    });
  });

  it("draws colours outside the palette as given, with the surrounding text colour", () => {
    expect(wheelSlicePaint(slice(0x80ff0000, 0xff000000))).toEqual({
      fill: "rgba(255, 0, 0, 0.502)",
      stroke: "rgb(0, 0, 0)",
      text: "currentColor",
    });
  });
});
