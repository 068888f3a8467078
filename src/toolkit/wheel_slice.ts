import type { ArgbColor } from "../styles/color";

/** Empty space around a slice's text, in logical pixels. */
export interface WheelInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The text a slice shows; colour and font family come from the surrounding style. */
export interface WheelSliceContent {
  text: string;
  fontWeight: number;
  fontSize: number;
  inset: WheelInsets;
}

/** Where the content sits on its line: start is the wheel's centre, end the rim. */
export type WheelTextAlign = "start" | "center" | "end";

/** One slice of the wheel view, in the order the slices stand clockwise. */
export interface WheelSlice {
  content: WheelSliceContent;
  fillColor: ArgbColor;
  borderColor: ArgbColor;
  borderWidth: number;
  textAlign: WheelTextAlign;
}

/** The CSS colours one slice is drawn in. */
export interface WheelSlicePaint {
  fill: string;
  stroke: string;
  text: string;
}
