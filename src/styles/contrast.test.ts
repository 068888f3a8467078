import { describe, expect, it } from "vitest";
import { composite, contrastRatio } from "./contrast";
import { type FixturePaletteName, fixturePalettes } from "./testing/fixture_palettes";
import {
  type ColorToken,
  defaultPalette,
  highContrastPalette,
  type ResolvedPalette,
  resolvePalette,
} from "./tokens";

const TEXT = 4.5;
const CONTROL = 3;

// What is drawn on what, on some screen; gradient texts are checked against both ends.
const pairs: [string, ColorToken, ColorToken, number][] = [
  ["texts on the page", "text", "page", TEXT],
  ["points total", "text", "pointsBox", TEXT],
  ["titles and texts on the gradient, top", "onGradient", "mainGradientStart", TEXT],
  ["titles and texts on the gradient, bottom", "onGradient", "mainGradientEnd", TEXT],
  ["home bar title", "onHomeBar", "action", TEXT],
  ["action button text", "onAction", "action", TEXT],
  ["card titles and Next", "titleText", "card", TEXT],
  ["reward labels", "rewardText", "card", TEXT],
  ["GOT IT", "lastPageText", "card", TEXT],
  ["daily gift title", "titleText", "page", TEXT],
  ["withdrawal labels", "mutedText", "page", TEXT],
  ["e-mail explanation", "hintText", "page", TEXT],
  ["e-mail label", "inputLabel", "page", TEXT],
  ["e-mail label with the focus", "focusedInputLabel", "page", TEXT],
  ["text buttons", "textButton", "page", TEXT],
  ["payout state: being sent", "onPayoutState", "payoutSending", TEXT],
  ["payout state: received", "onPayoutState", "payoutReceived", TEXT],
  ["payout state: paid", "onPayoutState", "payoutPaid", TEXT],
  ["payout state: rejected", "onPayoutState", "payoutRejected", TEXT],
  ["payout request texts", "hintText", "pointsBox", TEXT],
  ["numbers on grey slices", "wheelTextOnGrey", "wheelGrey", TEXT],
  ["numbers on dark slices", "wheelTextOnDark", "wheelDark", TEXT],
  ["numbers on cyan slices", "wheelTextOnCyan", "wheelCyan", TEXT],
  ["action buttons on the page", "action", "page", CONTROL],
  ["card edge on the page", "cardOutline", "page", CONTROL],
  ["e-mail input outline", "inputOutline", "page", CONTROL],
  ["e-mail input outline with the focus", "focusedOutline", "page", CONTROL],
  ["e-mail input icon", "inputIcon", "page", CONTROL],
  ["current page mark, bottom of the gradient", "activeMark", "mainGradientEnd", CONTROL],
  ["other page marks, bottom of the gradient", "idleMark", "mainGradientEnd", CONTROL],
  ["rating star, bottom of the gradient", "star", "mainGradientEnd", CONTROL],
  ["gift check mark", "success", "page", CONTROL],
  ["watch-video and refusal icons", "alertIcon", "page", CONTROL],
];
const textPairs = pairs.filter(([, , , minimum]) => minimum === TEXT);

function ratio(palette: ResolvedPalette, text: ColorToken, ground: ColorToken): number {
  return contrastRatio(palette.colors[text], palette.colors[ground]);
}

/** The inputs' hint as drawn: MUI paints it in the text colour at the hint opacity. */
function hintRatio({ colors, placeholderOpacity }: ResolvedPalette): number {
  const alpha = Math.round(((colors.text >>> 24) & 0xff) * placeholderOpacity);
  return contrastRatio((alpha * 2 ** 24 + (colors.text & 0xffffff)) >>> 0, colors.page);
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

  it("sees a translucent colour as drawn over its background", () => {
    expect(composite(0x61000000, 0xffffffff).map(Math.round)).toEqual([158, 158, 158]);
  });
});

// High contrast is applied under a look's own palette (see resolvePalette): with it on, every
// pair meets its minimum; a look's palette alone already meets 4.5:1 for every text.
const highContrastLooks: [string, ResolvedPalette][] = [
  ["high contrast", resolvePalette(highContrastPalette)],
  ...Object.entries(fixturePalettes).map(([name, palette]): [string, ResolvedPalette] => [
    `${name} with high contrast`,
    resolvePalette(highContrastPalette, palette),
  ]),
];
const looks: [string, ResolvedPalette][] = Object.entries(fixturePalettes).map(([name, palette]) => [
  name,
  resolvePalette(palette),
]);

describe.each(highContrastLooks)("%s", (_, palette) => {
  it.each(pairs)("%s: %s on %s meets %d:1", (_, text, ground, minimum) => {
    expect(ratio(palette, text, ground)).toBeGreaterThanOrEqual(minimum);
  });

  it("keeps the inputs' hints legible", () => {
    expect(hintRatio(palette)).toBeGreaterThanOrEqual(TEXT);
  });
});

describe.each(looks)("%s palette alone", (name, palette) => {
  it.each(textPairs)("%s: %s on %s meets %d:1", (_, text, ground, minimum) => {
    expect(ratio(palette, text, ground)).toBeGreaterThanOrEqual(minimum);
  });

  it("loses no contrast when high contrast is on", () => {
    const withHighContrast = resolvePalette(highContrastPalette, fixturePalettes[name as FixturePaletteName]);
    for (const [pair, text, ground] of pairs) {
      expect(ratio(withHighContrast, text, ground), pair).toBeGreaterThanOrEqual(
        ratio(palette, text, ground),
      );
    }
  });
});

describe("high-contrast palette", () => {
  it("fixes the pairs the default palette leaves below its minimum", () => {
    const highContrast = resolvePalette(highContrastPalette);
    const failing = pairs.filter(
      ([, text, ground, minimum]) => ratio(defaultPalette, text, ground) < minimum,
    );
    expect(failing.map(([name]) => name)).toContain("reward labels");
    for (const [name, text, ground] of failing) {
      expect(ratio(highContrast, text, ground), name).toBeGreaterThan(ratio(defaultPalette, text, ground));
    }
  });
});
