import type { ArgbColor } from "./color";

function channels(color: ArgbColor): { alpha: number; rgb: [number, number, number] } {
  const value = color >>> 0;
  return {
    alpha: ((value >>> 24) & 0xff) / 255,
    rgb: [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff],
  };
}

/** `color` drawn over the opaque `background`, as the eye sees it. */
export function composite(color: ArgbColor, background: ArgbColor): [number, number, number] {
  const front = channels(color);
  const back = channels(background).rgb;
  return front.rgb.map((channel, i) => channel * front.alpha + back[i] * (1 - front.alpha)) as [
    number,
    number,
    number,
  ];
}

/** WCAG relative luminance of an sRGB colour with channels 0 to 255. */
export function relativeLuminance([red, green, blue]: [number, number, number]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** WCAG contrast ratio, 1 to 21, of `foreground` (which may be translucent) over an opaque background. */
export function contrastRatio(foreground: ArgbColor, background: ArgbColor): number {
  const front = relativeLuminance(composite(foreground, background));
  const back = relativeLuminance(composite(background, background));
  return (Math.max(front, back) + 0.05) / (Math.min(front, back) + 0.05);
}
