import { enUS } from "@mui/material/locale";
import { createTheme } from "@mui/material/styles";

/** 32-bit ARGB to a CSS colour. */
export function argb(value: number): string {
  const alpha = ((value >>> 24) & 0xff) / 255;
  const rgb = [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff].join(", ");
  return alpha === 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${Number(alpha.toFixed(3))})`;
}

export const cream = argb(0xfffcf2b0);
export const grey = argb(0xff8e9392);
/** Black at 38 %, the muted text and shadow colour. */
export const black38 = "rgba(0, 0, 0, 0.38)";
export const black54 = "rgba(0, 0, 0, 0.54)";

let mainGradient: string | undefined;
let badgeGradient: string | undefined;

export const AppTheme = {
  /** The main gradient: from the top-right corner to the bottom-right corner. */
  get linColor(): string {
    mainGradient ??= `linear-gradient(to bottom, ${argb(0xff5350bf)}, ${argb(0xffa947c5)})`;
    return mainGradient;
  },
  /** The badge gradient: from the top-left corner to the bottom-right corner. */
  get gColor(): string {
    badgeGradient ??= `linear-gradient(to bottom right, ${argb(0xff6f60d5)}, ${argb(0xffedaff6)})`;
    return badgeGradient;
  },
};

export const muiTheme = createTheme(
  {
    palette: { mode: "light" },
    typography: { fontFamily: '"Poppins", sans-serif' },
  },
  enUS,
);
