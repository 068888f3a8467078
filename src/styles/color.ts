/** A colour as a 32-bit ARGB number, alpha in the top byte: 0xFF8E9392 is opaque grey. */
export type ArgbColor = number;

/** The CSS form of an ARGB colour, e.g. 0x8018FFFF -> "rgba(24, 255, 255, 0.502)". */
export function argbToCss(color: ArgbColor): string {
  const value = color >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) return `rgb(${red}, ${green}, ${blue})`;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}
