import type { Palette } from "../tokens";

/**
 * A dark look, kept to show that a palette is one table of changes: the app ships without it.
 * Its texts meet 4.5:1 on their backgrounds; with high contrast applied under it (which changes only
 * the colours it leaves, such as the cards' edge), every control meets 3:1 too (contrast.test.ts).
 */
export const darkPalette: Palette = {
  colors: {
    page: 0xff121212,
    text: 0xdeffffff,
    card: 0xff2b2d30,
    action: 0xff5f6463,
    titleText: 0xffc9cecd,
    mainGradientStart: 0xff34318a,
    mainGradientEnd: 0xff6a2c7d,
    pointsBox: 0xff1e1f22,
    // The default oranges and green, restated: high contrast darkens them for light backgrounds.
    rewardText: 0xffffb74d,
    lastPageText: 0xffff9800,
    success: 0xff4caf50,
    mutedText: 0x99ffffff,
    hintText: 0xb3ffffff,
    inputLabel: 0xb3ffffff,
    focusedInputLabel: 0xff90caf9,
    textButton: 0xff90caf9,
    inputIcon: 0xb3ffffff,
    inputOutline: 0x8affffff,
    focusedOutline: 0xffb0b0b0,
    wheelTextOnDark: 0xfffcf2b0,
  },
};
