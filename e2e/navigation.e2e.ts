import { expect, type Page, test } from "@playwright/test";
import {
  backArrow,
  balance,
  card,
  expectPoints,
  expectScreen,
  menuButton,
  openApp,
  pointsInput,
} from "./support/app";

// The router's own rules are unit tests beside it; these are the cases only a browser shows: the
// browser's back button as the system back and real taps in quick succession. The instructions'
// final press is in instructions.e2e.ts.

async function openAtHome(page: Page) {
  await page.goto("about:blank");
  await openApp(page, { query: { adLoadMs: 50 }, preferences: { totalPoint: "60000" }, witnessed: 60000 });
  await expectPoints(page, 60000);
}

/** Home alone is left: the system back now leaves the app. */
async function expectHomeAlone(page: Page) {
  await expect(card(page, "Short Ads")).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === "/");
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
}

async function withdraw(page: Page, points: string) {
  await pointsInput(page).fill(points);
  await card(page, "Withdrawal").click();
}

test.describe("navigation", () => {
  test("the browser's back on the email screen leads home, not to withdrawal", async ({ page }) => {
    await openAtHome(page);
    await menuButton(page).click();
    await expectScreen(page, "/menu_screen");
    await card(page, "Withdrawal").click();
    await expectScreen(page, "/withdrawal_screen");
    await withdraw(page, "50000");
    await expectScreen(page, "/email_screen");
    await page.goBack();
    await expectHomeAlone(page);
  });

  test("a double tap on the menu icon makes one history entry", async ({ page }) => {
    await openAtHome(page);
    await menuButton(page).dblclick();
    await expectScreen(page, "/menu_screen");
    await backArrow(page).click();
    await expectHomeAlone(page);
  });

  test("a second trip to the email screen carries the new amount", async ({ page }) => {
    await openApp(page, {
      path: "/withdrawal_screen",
      preferences: { totalPoint: "90000" },
      witnessed: 90000,
    });
    await withdraw(page, "50000");
    await expectScreen(page, "/email_screen");
    await page.goBack();
    await menuButton(page).click();
    await expectScreen(page, "/menu_screen");
    await card(page, "Withdrawal").click();
    await expectScreen(page, "/withdrawal_screen");
    await withdraw(page, "80000");
    await expectScreen(page, "/email_screen");
    await page.getByRole("textbox", { name: "Email" }).fill("second.trip@example.com");
    await page.getByRole("button", { name: "Send" }).click();
    await expect(pointsInput(page)).toBeVisible();
    await expect(balance(page)).toHaveText("10000");
  });

  test("after a reload on a screen its back arrow leads home, not nowhere", async ({ page }) => {
    await openAtHome(page);
    await card(page, "Daily Gift").click();
    await expectScreen(page, "/daily_gift_screen");
    await page.reload();
    await expectScreen(page, "/daily_gift_screen");
    await backArrow(page).click();
    await expectScreen(page, "/");
    await expect(card(page, "Short Ads")).toBeVisible();
    await expect(backArrow(page)).toHaveCount(0);
  });

  test("a path no route matches shows the not-found page", async ({ page }) => {
    await openApp(page, { path: "/no_such_screen" });
    await expect(page.getByText("Page not found")).toBeVisible();
  });
});
