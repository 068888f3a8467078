import { argbToCss } from "../../styles/color";
import { type ColorToken, color, defaultPalette } from "../../styles/tokens";
import type { WheelSlice, WheelSlicePaint } from "../../toolkit/wheel_slice";

const { colors } = defaultPalette;

/** The wheel's slice fills and the text that goes on each, as tokens. */
const slicePaints = new Map<number, { fill: ColorToken; text: ColorToken }>([
  [colors.wheelGrey >>> 0, { fill: "wheelGrey", text: "wheelTextOnGrey" }],
  [colors.wheelDark >>> 0, { fill: "wheelDark", text: "wheelTextOnDark" }],
  [colors.wheelCyan >>> 0, { fill: "wheelCyan", text: "wheelTextOnCyan" }],
]);

/** Draws the app's slices from the current palette; any other colour as it is given. */
export function wheelSlicePaint(slice: WheelSlice): WheelSlicePaint {
  const tokens = slicePaints.get(slice.fillColor >>> 0);
  return {
    fill: tokens ? color[tokens.fill] : argbToCss(slice.fillColor),
    stroke:
      slice.borderColor >>> 0 === colors.wheelBorder >>> 0 ? color.wheelBorder : argbToCss(slice.borderColor),
    text: tokens ? color[tokens.text] : "currentColor",
  };
}
