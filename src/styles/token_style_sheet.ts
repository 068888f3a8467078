// Also loaded by vite.config.ts, where imports need their file extensions.
import { argbToCss } from "./color.ts";
import { layoutHeightStyleSheet } from "./screen_share.ts";
import {
  type ColorToken,
  cssVariableName,
  fontFamily,
  type Palette,
  palettes,
  type RadiusToken,
  radii,
  type TypeSizeToken,
  typeSizes,
} from "./tokens.ts";

function declarations(entries: [string, string][]): string {
  return entries.map(([name, value]) => `  ${name}: ${value};`).join("\n");
}

function paletteDeclarations(palette: Palette): [string, string][] {
  const colors = Object.entries(palette.colors) as [ColorToken, number][];
  return [
    ...colors.map(([token, value]): [string, string] => [cssVariableName.color(token), argbToCss(value)]),
    [cssVariableName.placeholderOpacity, String(palette.placeholderOpacity)],
  ];
}

/**
 * Every token as a CSS custom property on `:root`, each later palette under its media query.
 * Plain CSS, put into index.html at build time (vite.config.ts): usable before any script runs.
 */
export function tokenStyleSheet(): string {
  const fixed: [string, string][] = [
    [cssVariableName.fontFamily, fontFamily],
    ...(Object.entries(typeSizes) as [TypeSizeToken, number][]).map(([token, size]): [string, string] => [
      cssVariableName.fontSize(token),
      `${size}px`,
    ]),
    ...(Object.entries(radii) as [RadiusToken, number][]).map(([token, size]): [string, string] => [
      cssVariableName.radius(token),
      `${size}px`,
    ]),
  ];
  return palettes
    .map(({ palette, media }, index) => {
      const entries =
        index === 0 ? [...fixed, ...paletteDeclarations(palette)] : paletteDeclarations(palette);
      const rule = `:root {\n${declarations(entries)}\n}`;
      return media === undefined ? rule : `@media ${media} {\n${rule.replace(/^/gm, "  ")}\n}`;
    })
    .concat(layoutHeightStyleSheet())
    .join("\n");
}
