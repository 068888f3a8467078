import { color } from "./tokens";

export const AppTheme = {
  /** The main gradient: from the top-right corner to the bottom-right corner. */
  linColor: `linear-gradient(to bottom, ${color.mainGradientStart}, ${color.mainGradientEnd})`,
  /** The badge gradient: from the top-left corner to the bottom-right corner. */
  gColor: `linear-gradient(to bottom right, ${color.badgeGradientStart}, ${color.badgeGradientEnd})`,
} as const;
