import { expect, type Locator, type Page, test } from "@playwright/test";
import { backArrow, card, expectScreen, menuButton, openApp, pointsBox } from "./support/app";
import { contactMail, launches, ratingUrl, recordLaunches, shareText } from "./support/links";

async function openMenu(page: Page) {
  await openApp(page);
  await menuButton(page).click();
  await expectScreen(page, "/menu_screen");
}

test.describe("menu screen", () => {
  test("the back arrow returns to home", async ({ page }) => {
    await openMenu(page);
    for (const title of ["Instructions", "Withdrawal", "About App", "Contact", "My payout requests"]) {
      await expect(card(page, title)).toBeVisible();
    }
    await backArrow(page).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(pointsBox(page)).toBeVisible();
  });

  test('"Withdrawal" opens the withdrawal screen through the router', async ({ page }) => {
    await openMenu(page);
    await card(page, "Withdrawal").click();
    await expect(page).toHaveURL(/\/withdrawal_screen$/);
  });

  const destinations = [
    {
      title: "Instructions",
      path: "/instructions_screen",
      shows: (p: Page): Locator => p.getByRole("button", { name: "Next" }),
    },
    {
      title: "About App",
      path: "/about_app_screen",
      shows: (p: Page): Locator => p.getByText("1.0.0", { exact: true }),
    },
  ];
  for (const { title, path, shows } of destinations) {
    test(`"${title}" opens its screen, and its back arrow comes back to the menu`, async ({ page }) => {
      await openMenu(page);
      await card(page, title).click();
      await expectScreen(page, path);
      await expect(shows(page)).toBeVisible();
      await backArrow(page).click();
      await expect(page).toHaveURL(/\/menu_screen$/);
      await expect(card(page, "Contact")).toBeVisible();
    });
  }

  test("share, star and Contact hand their address to the phone and leave the menu as it was", async ({
    page,
  }) => {
    await recordLaunches(page);
    await openMenu(page);
    // Each hand-over is awaited before the next tap: the share sheet's code is fetched on its first
    // use, so under load a quick second tap could reach the phone first.
    const expected = [
      { kind: "share", text: shareText, hasTitle: false },
      { kind: "open", url: ratingUrl },
      { kind: "open", url: contactMail },
    ];
    const taps = [
      () => page.getByRole("button", { name: "Share" }).click(),
      () => page.getByRole("button", { name: "Rate the app" }).click(),
      () => card(page, "Contact").click(),
    ];
    for (const [index, tap] of taps.entries()) {
      await tap();
      await expect.poll(() => launches(page)).toEqual(expected.slice(0, index + 1));
    }
    await expect(page).toHaveURL(/\/menu_screen$/);
    await expect(card(page, "Instructions")).toBeVisible();
  });

  test("a browser without a share sheet gets the text on its clipboard", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await recordLaunches(page, { shareSheet: false });
    await openMenu(page);
    await page.getByRole("button", { name: "Share" }).click();
    await expect(page.getByRole("alert").filter({ hasText: "Link copied" })).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(shareText);
    expect(await launches(page)).toEqual([]);
  });
});
