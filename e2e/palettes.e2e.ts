import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { card } from "./support/app";
import { settle, stopNamed, visit } from "./support/screens";

// The dark palette is a test fixture: local builds draw it through their palette hook, and the
// media queries (high contrast) apply under it as they do under the default look.

type Hooked = Window & { velmoraPalette?: { use(name: string | undefined): void } };

async function usePalette(page: Page, name: string | undefined): Promise<void> {
  await page.waitForFunction(() => (window as Hooked).velmoraPalette !== undefined);
  await page.evaluate((palette) => (window as Hooked).velmoraPalette?.use(palette), name);
}

const drawn = (locator: Locator, property: "color" | "backgroundColor" | "boxShadow") =>
  locator.evaluate((element, name) => getComputedStyle(element)[name], property);

async function violations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(" ")) }));
}

const screens = ["home", "spin to win", "email"].map(stopNamed);

for (const contrast of ["no-preference", "more"] as const) {
  for (const stop of screens) {
    test(`${stop.name} in the dark fixture palette, contrast ${contrast}: axe-core finds nothing`, async ({
      page,
    }) => {
      await page.emulateMedia({ contrast });
      await visit(page, stop);
      await usePalette(page, "dark");
      await expect.poll(() => drawn(page.locator("body"), "backgroundColor")).toBe("rgb(18, 18, 18)");
      await settle(page);
      expect(await violations(page)).toEqual([]);
    });
  }
}

test("high contrast changes what the dark palette leaves, and keeps what it states", async ({ page }) => {
  await visit(page, stopNamed("home"));
  const daily = card(page, "Daily Gift");
  const reward = daily.getByText("10");
  const edge = () => drawn(daily, "boxShadow");
  await usePalette(page, "dark");
  // Dark states the card and the reward label; high contrast alone would darken the label.
  await expect.poll(() => drawn(daily, "backgroundColor")).toBe("rgb(43, 45, 48)");
  await expect.poll(() => drawn(reward, "color")).toBe("rgb(255, 183, 77)");
  expect(await edge()).toContain("rgba(0, 0, 0, 0) 0px 0px 0px 1px");

  await page.emulateMedia({ contrast: "more" });
  // The card's edge is high contrast's: the dark palette leaves it.
  await expect.poll(edge).toContain("rgb(101, 106, 105) 0px 0px 0px 1px");
  expect(await drawn(daily, "backgroundColor")).toBe("rgb(43, 45, 48)");
  expect(await drawn(reward, "color")).toBe("rgb(255, 183, 77)");

  // Without the fixture, high contrast is on the default look again.
  await usePalette(page, undefined);
  await expect.poll(() => drawn(reward, "color")).toBe("rgb(151, 90, 0)");
  expect(await drawn(daily, "backgroundColor")).toBe("rgb(252, 242, 176)");
});
