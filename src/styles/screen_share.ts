/** The custom property holding the height layouts are placed against (the token style sheet sets it). */
export const LAYOUT_HEIGHT_PROPERTY = "--velmora-layout-height";

// Layouts placed at fractions of the screen height need a phone's height. On a window wider than it
// is high (a phone on its side) they are laid out against this height, and the screens scroll.
export const MIN_LANDSCAPE_LAYOUT_HEIGHT = 640;

/** The layout height in plain CSS: the screen's height, at least a phone's when on its side. */
export function layoutHeightStyleSheet(): string {
  return [
    `:root {\n  ${LAYOUT_HEIGHT_PROPERTY}: 100vh;\n}`,
    `@media (orientation: landscape) {\n  :root {\n    ${LAYOUT_HEIGHT_PROPERTY}: max(100vh, ${MIN_LANDSCAPE_LAYOUT_HEIGHT}px);\n  }\n}`,
  ].join("\n");
}

/**
 * The layout height divided by `divisor`, as a CSS length: it follows the screen without a script, so
 * layouts placed with it can be drawn into the page at build time.
 */
export function screenHeightShare(divisor: number): string {
  return `calc(var(${LAYOUT_HEIGHT_PROPERTY}, 100vh) / ${divisor})`;
}
