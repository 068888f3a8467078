import { expect, type Page, test } from "@playwright/test";
import { backArrow, card, expectScreen, menuButton, openApp, signedInUid } from "./support/app";
import { contactMail, launches, ratingUrl, recordLaunches, shareText } from "./support/links";

async function openAbout(page: Page) {
  await openApp(page);
  await menuButton(page).click();
  await expectScreen(page, "/menu_screen");
  await card(page, "About App").click();
  await expectScreen(page, "/about_app_screen");
}

test.describe("about screen", () => {
  test("shows the app's name and version; the back arrow returns to the menu", async ({ page }) => {
    await openAbout(page);
    const about = page.locator('[data-page-key="/about_app_screen"]');
    await expect(about.getByText("Velmora", { exact: true })).toBeVisible();
    await expect(about.getByText("1.0.0", { exact: true })).toBeVisible();
    await backArrow(page).click();
    await expect(page).toHaveURL(/\/menu_screen$/);
  });

  test("shows the device's uid for support, taken whole by one selection", async ({ page }) => {
    await openAbout(page);
    const id = page.getByRole("status", { name: "Your device id" });
    await expect(page.locator("html")).toHaveAttribute("data-signed-in", "true");
    await expect(id).toHaveText((await signedInUid(page)) ?? "no uid");
    await id.click();
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe(await id.textContent());
  });

  test("the system back lands on home", async ({ page }) => {
    await openAbout(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(menuButton(page)).toBeVisible();
  });

  const cards = [
    { title: "Contact Us", launch: { kind: "open", url: contactMail } },
    { title: "Rate the app 5 stars 😇", launch: { kind: "open", url: ratingUrl } },
    { title: "Share with friends", launch: { kind: "share", text: shareText, hasTitle: false } },
    { title: "Privacy policy", launch: { kind: "open", url: "https://velmora.app/privacy" } },
    { title: "Our website", launch: { kind: "open", url: "https://velmora.app/" } },
  ];
  for (const { title, launch } of cards) {
    test(`"${title}" hands one launch to the phone and leaves the screen as it was`, async ({ page }) => {
      await recordLaunches(page);
      await openAbout(page);
      await card(page, title).click();
      await expect.poll(() => launches(page)).toEqual([launch]);
      await expect(page).toHaveURL(/\/about_app_screen$/);
      await expect(card(page, "Our website")).toBeVisible();
    });
  }
});
