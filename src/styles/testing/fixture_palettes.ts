import type { Palette } from "../tokens";
import { darkPalette } from "./dark_palette";

/** Palettes kept for tests, by the name a local build's palette hook takes. */
export const fixturePalettes = {
  dark: darkPalette,
} as const satisfies Record<string, Palette>;

export type FixturePaletteName = keyof typeof fixturePalettes;
