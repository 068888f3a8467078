/**
 * The screen's height divided by `divisor`, as a CSS length: it follows the screen without a script, so
 * layouts placed with it can be drawn into the page at build time.
 */
export function screenHeightShare(divisor: number): string {
  return `calc(100vh / ${divisor})`;
}
