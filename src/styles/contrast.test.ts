import { describe, expect, it } from "vitest";
import type { ArgbColor } from "./color";
import { contrastRatio } from "./contrast";
import { type ColorToken, defaultPalette, highContrastPalette, type Palette } from "./tokens";

const PAGE: ArgbColor = 0xffffffff;
const TEXT = 4.5;
const CONTROL = 3;

type Ground = ColorToken | "page";
// What is drawn on what, on some screen; gradient texts are checked against both ends.
const pairs: [string, ColorToken, Ground, number][] = [
  ["titles and texts on the gradient, top", "cream", "mainGradientStart", TEXT],
  ["titles and texts on the gradient, bottom", "cream", "mainGradientEnd", TEXT],
  ["home bar title", "onGrey", "grey", TEXT],
  ["grey button text", "cream", "grey", TEXT],
  ["card titles and Next", "grey", "cream", TEXT],
  ["reward labels", "rewardText", "cream", TEXT],
  ["GOT IT", "lastPageText", "cream", TEXT],
  ["daily gift title", "grey", "page", TEXT],
  ["withdrawal labels", "mutedText", "page", TEXT],
  ["e-mail explanation", "hintText", "page", TEXT],
  ["payout state: being sent", "onPayoutState", "payoutSending", TEXT],
  ["payout state: received", "onPayoutState", "payoutReceived", TEXT],
  ["payout state: paid", "onPayoutState", "payoutPaid", TEXT],
  ["payout state: rejected", "onPayoutState", "payoutRejected", TEXT],
  ["payout request texts", "hintText", "pointsBox", TEXT],
  ["numbers on grey slices", "wheelTextOnGrey", "wheelGrey", TEXT],
  ["numbers on dark slices", "wheelTextOnDark", "wheelDark", TEXT],
  ["numbers on cyan slices", "wheelTextOnCyan", "wheelCyan", TEXT],
  ["grey buttons on the page", "grey", "page", CONTROL],
  ["card edge on the page", "cardOutline", "page", CONTROL],
  ["e-mail input outline", "inputOutline", "page", CONTROL],
  ["e-mail input outline with the focus", "focusedOutline", "page", CONTROL],
  ["current page mark, bottom of the gradient", "activeMark", "mainGradientEnd", CONTROL],
  ["other page marks, bottom of the gradient", "idleMark", "mainGradientEnd", CONTROL],
  ["rating star, bottom of the gradient", "star", "mainGradientEnd", CONTROL],
  ["gift check mark", "success", "page", CONTROL],
  ["watch-video and refusal icons", "alertIcon", "page", CONTROL],
];

function ratio(palette: Palette, text: ColorToken, ground: Ground): number {
  const background = ground === "page" ? PAGE : palette.colors[ground];
  return contrastRatio(palette.colors[text], background);
}

describe("contrastRatio", () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xff000000, 21],
    [0xff8e9392, 0xff8e9392, 1],
    // The lightest grey that passes 4.5:1 on white.
    [0xff767676, 0xffffffff, 4.54],
    // Black at 38 % over white is the grey 0xFF9E9E9E.
    [0x61000000, 0xffffffff, 2.68],
  ])("of %i on %i is %d", (foreground, background, expected) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(expected, 2);
  });
});

describe("high-contrast palette", () => {
  it.each(pairs)("%s: %s on %s meets %d:1", (_, text, ground, minimum) => {
    expect(ratio(highContrastPalette, text, ground)).toBeGreaterThanOrEqual(minimum);
  });

  it("keeps the inputs' hints legible: MUI draws them in the text colour at the hint opacity", () => {
    const hint = Math.round(0xde * highContrastPalette.placeholderOpacity) * 2 ** 24;
    expect(contrastRatio(hint, PAGE)).toBeGreaterThanOrEqual(TEXT);
  });

  it("fixes the pairs the default palette leaves below its minimum", () => {
    const failing = pairs.filter(
      ([, text, ground, minimum]) => ratio(defaultPalette, text, ground) < minimum,
    );
    expect(failing.map(([name]) => name)).toContain("reward labels");
    for (const [name, text, ground] of failing) {
      expect(ratio(highContrastPalette, text, ground), name).toBeGreaterThan(
        ratio(defaultPalette, text, ground),
      );
    }
  });
});
