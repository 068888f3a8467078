import { expect, type Locator, type Page, test } from "@playwright/test";
import { card, openApp } from "./support/app";

const computed = (locator: Locator, property: "color" | "fill" | "backgroundColor") =>
  locator.evaluate((element, name) => getComputedStyle(element)[name], property);

/** What a screen draws in which colour, by palette: [what, where, property, default, high contrast]. */
type Case = [string, (page: Page) => Locator, "color" | "fill" | "backgroundColor", string, string];

const homeCases: Case[] = [
  [
    "card title",
    (page) => card(page, "Daily Gift").getByText("Daily Gift"),
    "color",
    "rgb(142, 147, 146)",
    "rgb(101, 106, 105)",
  ],
  [
    "reward label",
    (page) => card(page, "Daily Gift").getByText("10"),
    "color",
    "rgb(255, 183, 77)",
    "rgb(151, 90, 0)",
  ],
];
const spinCases: Case[] = [
  [
    "spin button",
    (page) => page.getByRole("button", { name: "spin", exact: true }).locator(".."),
    "backgroundColor",
    "rgb(142, 147, 146)",
    "rgb(101, 106, 105)",
  ],
  // Slice 1 is near-black.
  [
    "number on a dark slice",
    (page) => page.getByTestId("wheel-rotor").locator("text").nth(1),
    "fill",
    "rgba(0, 0, 0, 0.87)",
    "rgb(252, 242, 176)",
  ],
];

async function expectColours(page: Page, cases: Case[], palette: "default" | "more") {
  for (const [what, find, property, usual, more] of cases) {
    await expect.poll(() => computed(find(page), property), what).toBe(palette === "more" ? more : usual);
  }
}

test("prefers-contrast: more swaps the palette on the running screens, and back", async ({ page }) => {
  await openApp(page);
  await expectColours(page, homeCases, "default");
  await page.emulateMedia({ contrast: "more" });
  await expectColours(page, homeCases, "more");

  await card(page, "Spin To Win").click();
  await expectColours(page, spinCases, "more");
  await page.emulateMedia({ contrast: "no-preference" });
  await expectColours(page, spinCases, "default");
});
