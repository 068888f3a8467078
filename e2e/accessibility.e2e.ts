import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { clearPreferences } from "./support/app";
import { contrast, crossings } from "./support/pixels";
import { stopNamed, stopsOf, visit } from "./support/screens";

// axe-core on every screen and every open dialog, each reached by the app's own controls.
// No rule is disabled.

const stops = stopsOf("accessibility");

async function violations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => n.target.join(" ")),
  }));
}

test.describe("with the default palette", () => {
  for (const stop of stops) {
    test(`${stop.name}: no violation but colour contrast`, async ({ page }) => {
      await visit(page, stop);
      const found = await violations(page);
      expect(found.filter((v) => v.id !== "color-contrast")).toEqual([]);
    });
  }
});

test.describe("with more contrast asked for", () => {
  for (const stop of stops) {
    test(`${stop.name}: no critical or serious violation`, async ({ page }) => {
      await page.emulateMedia({ contrast: "more" });
      await visit(page, stop);
      expect(await page.evaluate(() => matchMedia("(prefers-contrast: more)").matches)).toBe(true);
      const found = await violations(page);
      const grave = found.filter((v) => v.impact === "critical" || v.impact === "serious");
      expect(grave).toEqual([]);
    });
  }
});

// An experimental rule, so run by name: each card's name begins with the text it shows (label in name).
test("every card's name holds its visible text, on the screens with cards", async ({ page }) => {
  for (const [name, cards] of [
    ["home", 4],
    ["menu", 4],
    ["about", 5],
  ] as const) {
    if (page.url().startsWith("http")) await clearPreferences(page);
    await visit(page, stopNamed(name));
    const results = await new AxeBuilder({ page })
      .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
      .withRules(["label-content-name-mismatch"])
      .analyze();
    const checked = results.passes.flatMap((rule) => rule.nodes).length;
    expect(checked, `${name}: cards checked`).toBeGreaterThanOrEqual(cards);
    expect(
      results.violations.flatMap((rule) => rule.nodes.map((node) => node.target.join(" "))),
      name,
    ).toEqual([]);
  }
});

test("every image has its width and height, on every screen", async ({ page }) => {
  // One page for all: the device's values are seeded once, so stops that need their own are left out.
  for (const stop of stops.filter(
    (s) => !s.name.includes("dialog") && s.name !== "test ad" && !s.preferences,
  )) {
    // Each from a fresh app: a stop before it may have earned points.
    if (page.url().startsWith("http")) await clearPreferences(page);
    await visit(page, stop);
    const unsized = await page.locator("img:not([width]), img:not([height])").count();
    expect(unsized, stop.name).toBe(0);
  }
});

test.describe("in forced colours", () => {
  const screens = [
    ["home", ["Daily Gift", "Spin To Win", "Watch Video", "Short Ads"]],
    ["menu", ["Instructions", "Withdrawal", "About App", "Contact"]],
    [
      "about",
      ["Contact Us", "Rate the app 5 stars 😇", "Share with friends", "Privacy policy", "Our website"],
    ],
  ] as const;
  for (const [name, titles] of screens) {
    test(`${name}: every card keeps its four edges`, async ({ page, browser }) => {
      await page.emulateMedia({ forcedColors: "active" });
      await visit(page, stopNamed(name));
      expect(await page.evaluate(() => matchMedia("(forced-colors: active)").matches)).toBe(true);
      const cards = titles.map((title) => page.getByRole("button", { name: new RegExp(`^${title}(, |$)`) }));
      const found = await crossings(page, browser, cards, { inside: 4, outside: 6 });
      for (const [index, lines] of found.entries()) {
        for (const { side, pixels } of lines) {
          // A line at the edge stands out from both the card's inside and the screen around it.
          const [inner, outer] = [pixels[0], pixels[pixels.length - 1]];
          const edge = Math.max(
            ...pixels.map((pixel) => Math.min(contrast(pixel, inner), contrast(pixel, outer))),
          );
          expect.soft(edge, `${titles[index]}, ${side}`).toBeGreaterThanOrEqual(3);
        }
      }
    });
  }
});
