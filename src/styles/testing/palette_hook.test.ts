// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { argbToCss } from "../color";
import { cssVariableName, defaultPalette, highContrastPalette, resolvePalette } from "../tokens";
import { darkPalette } from "./dark_palette";
import { fixturePaletteStyleSheet, installPaletteHook } from "./palette_hook";

describe("resolvePalette", () => {
  it("keeps what a later layer leaves out and takes what it states", () => {
    const drawn = resolvePalette(highContrastPalette, darkPalette);
    // The dark palette's own page and reward orange; high contrast's card edge, which dark leaves.
    expect(drawn.colors.page).toBe(darkPalette.colors?.page);
    expect(drawn.colors.rewardText).toBe(defaultPalette.colors.rewardText);
    expect(drawn.colors.cardOutline).toBe(highContrastPalette.colors?.cardOutline);
    expect(drawn.placeholderOpacity).toBe(highContrastPalette.placeholderOpacity);
    // Neither states the badge gradient: the default's stays.
    expect(drawn.colors.badgeGradientEnd).toBe(defaultPalette.colors.badgeGradientEnd);
  });

  it("is the default look with no layers", () => {
    expect(resolvePalette()).toEqual(defaultPalette);
  });
});

describe("the palette hook", () => {
  afterEach(() => {
    document.head.innerHTML = "";
    document.documentElement.removeAttribute("data-velmora-palette");
    window.velmoraPalette = undefined;
  });

  it("states only the fixture's changes, under its attribute", () => {
    const css = fixturePaletteStyleSheet();
    expect(css.startsWith(':root[data-velmora-palette="dark"] {')).toBe(true);
    expect(css).toContain(`${cssVariableName.color("page")}: ${argbToCss(0xff121212)};`);
    expect(css).not.toContain(cssVariableName.color("cardOutline"));
  });

  it("switches the document to a fixture palette and back, and refuses an unknown name", () => {
    installPaletteHook(window);
    expect(document.head.querySelector("style")?.textContent).toBe(fixturePaletteStyleSheet());
    window.velmoraPalette?.use("dark");
    expect(document.documentElement.getAttribute("data-velmora-palette")).toBe("dark");
    expect(() => window.velmoraPalette?.use("sepia" as "dark")).toThrow('No fixture palette named "sepia"');
    expect(document.documentElement.getAttribute("data-velmora-palette")).toBe("dark");
    window.velmoraPalette?.use(undefined);
    expect(document.documentElement.hasAttribute("data-velmora-palette")).toBe(false);
  });
});
