// Also loaded by vite.config.ts, where imports need their file extensions.
import { argbToCss } from "./color.ts";
import { layoutHeightStyleSheet } from "./screen_share.ts";
import {
  type ColorToken,
  cssVariableName,
  defaultPalette,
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

/** The custom properties a palette sets: only what it states. */
function paletteDeclarations(palette: Palette): [string, string][] {
  const colors = Object.entries(palette.colors ?? {}) as [ColorToken, number][];
  const entries = colors.map(([token, value]): [string, string] => [
    cssVariableName.color(token),
    argbToCss(value),
  ]);
  if (palette.placeholderOpacity !== undefined) {
    entries.push([cssVariableName.placeholderOpacity, String(palette.placeholderOpacity)]);
  }
  return entries;
}

/** One rule setting what `palette` changes, on `selector`, under `media` if given. */
export function paletteRule(palette: Palette, selector = ":root", media?: string): string {
  const rule = `${selector} {\n${declarations(paletteDeclarations(palette))}\n}`;
  return media === undefined ? rule : `@media ${media} {\n${rule.replace(/^/gm, "  ")}\n}`;
}

/**
 * Every token as a CSS custom property on `:root`, then each palette of `palettes` under its
 * media query, setting only what it changes. Plain CSS, put into index.html at build time
 * (vite.config.ts): usable before any script runs.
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
  const base = `:root {\n${declarations([...fixed, ...paletteDeclarations(defaultPalette)])}\n}`;
  return [base, ...palettes.map(({ palette, media }) => paletteRule(palette, ":root", media))]
    .concat(layoutHeightStyleSheet())
    .join("\n");
}
