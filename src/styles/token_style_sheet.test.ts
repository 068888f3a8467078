import { describe, expect, it } from "vitest";
import { argbToCss } from "./color";
import { tokenStyleSheet } from "./token_style_sheet";
import {
  type ColorToken,
  color,
  cssVariableName,
  defaultPalette,
  highContrastPalette,
  radius,
} from "./tokens";

/** The declarations of the rule that starts at `start`, by property name. */
function declarationsAfter(css: string, start: number): Map<string, string> {
  const body = css.slice(css.indexOf("{", css.indexOf(":root", start)) + 1, css.indexOf("}", start));
  return new Map(
    Array.from(body.matchAll(/(--[\w-]+):\s*([^;]+);/g), (match): [string, string] => [match[1], match[2]]),
  );
}

describe("tokenStyleSheet", () => {
  const css = tokenStyleSheet();
  const mediaAt = css.indexOf("@media (prefers-contrast: more)");
  const base = declarationsAfter(css, 0);
  const highContrast = declarationsAfter(css, mediaAt);
  const tokens = Object.keys(defaultPalette.colors) as ColorToken[];

  it("declares every default colour on :root before the high-contrast block", () => {
    expect(mediaAt).toBeGreaterThan(css.indexOf(":root"));
    for (const token of tokens) {
      expect(base.get(cssVariableName.color(token)), token).toBe(argbToCss(defaultPalette.colors[token]));
    }
    expect(base.get("--velmora-color-main-gradient-end")).toBe("rgb(169, 71, 197)");
    expect(base.get("--velmora-radius-large")).toBe("50px");
    expect(base.get("--velmora-font-size-app-bar-title")).toBe("22px");
    expect(base.get("--velmora-placeholder-opacity")).toBe("0.42");
  });

  it("sets under prefers-contrast: more only what high contrast changes", () => {
    const changed = Object.entries(highContrastPalette.colors ?? {}).map(
      ([token, value]): [string, string] => [cssVariableName.color(token as ColorToken), argbToCss(value)],
    );
    expect([...highContrast]).toEqual([...changed, ["--velmora-placeholder-opacity", "0.7"]]);
    expect(highContrast.has(cssVariableName.color("page"))).toBe(false);
  });

  it("names the properties that the code refers to", () => {
    for (const reference of [color.card, color.wheelTextOnDark, radius.control]) {
      const name = /^var\((--[\w-]+)\)$/.exec(reference)?.[1];
      expect(name !== undefined && base.has(name), reference).toBe(true);
    }
  });
});
