import { paletteRule } from "../token_style_sheet";
import { type FixturePaletteName, fixturePalettes } from "./fixture_palettes";

/**
 * Local builds only: lets a browser test draw the app in a fixture palette, with whatever the
 * media queries (high contrast) apply under it. `use(undefined)` goes back to the default.
 */
export interface PaletteHook {
  use(name: FixturePaletteName | undefined): void;
}

declare global {
  interface Window {
    velmoraPalette?: PaletteHook;
  }
}

const ATTRIBUTE = "data-velmora-palette";

/** The fixture palettes' rules: each under its own attribute value, so it outranks `:root` alone. */
export function fixturePaletteStyleSheet(): string {
  return Object.entries(fixturePalettes)
    .map(([name, palette]) => paletteRule(palette, `:root[${ATTRIBUTE}="${name}"]`))
    .join("\n");
}

export function installPaletteHook(win: Window = window): void {
  const doc = win.document;
  const style = doc.createElement("style");
  style.textContent = fixturePaletteStyleSheet();
  doc.head.append(style);
  win.velmoraPalette = {
    use(name) {
      if (name === undefined) {
        doc.documentElement.removeAttribute(ATTRIBUTE);
        return;
      }
      if (!Object.hasOwn(fixturePalettes, name)) throw new Error(`No fixture palette named "${name}"`);
      doc.documentElement.setAttribute(ATTRIBUTE, name);
    },
  };
}
