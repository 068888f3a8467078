import { expect, test } from "@playwright/test";
import {
  card,
  collectConsole,
  expectAdLoadsAnswered,
  expectPoints,
  expectScreen,
  expectStoredTotal,
  openApp,
  testAd,
} from "./support/app";

const fast = { adLoadMs: 50, adRewardMs: 300 };
const NO_AD_TEXT = "No ad is ready right now. Try again in a moment.";

test.describe("home screen", () => {
  test("a fresh start shows 0, the four cards and the test banner", async ({ page }) => {
    await openApp(page, { query: fast });
    await expectPoints(page, 0);
    for (const title of ["Daily Gift", "Spin To Win", "Watch Video", "Short Ads"]) {
      await expect(card(page, title)).toBeVisible();
    }
    await expect(page.getByRole("img", { name: "Test banner" })).toBeVisible();
    await expect(page).toHaveURL(/\/\?/);
    await expectStoredTotal(page, 0);
  });

  test("the total survives a reload, a negative one included", async ({ page }) => {
    await openApp(page, { query: fast, preferences: { totalPoint: "-12" } });
    await expectPoints(page, -12);
    await page.reload();
    await expectPoints(page, -12);
  });

  test("Watch Video: Yes and watched to the reward gives 5; closed early 0; No nothing", async ({ page }) => {
    await openApp(page, { query: fast, preferences: { totalPoint: "100" } });
    await expectAdLoadsAnswered(page);

    await card(page, "Watch Video").click();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(testAd(page).getByText("Reward granted")).toBeVisible();
    await testAd(page).getByRole("button", { name: "Close ad" }).click();
    await expectPoints(page, 105);

    await card(page, "Watch Video").click();
    await page.getByRole("button", { name: "Yes" }).click();
    await testAd(page).getByRole("button", { name: "Close ad" }).click();
    await expect(testAd(page)).toHaveCount(0);

    await card(page, "Watch Video").click();
    await page.getByRole("button", { name: "No" }).click();
    await expect(testAd(page)).toHaveCount(0);
    await expectPoints(page, 105);
    await expectStoredTotal(page, 105);
  });

  test("Short Ads gives 1 per shown ad, and nothing for a spent ad the SDK refuses", async ({ page }) => {
    const logs = collectConsole(page);
    await page.clock.install();
    await openApp(page, { query: { adLoadMs: 3000 } });
    await expectAdLoadsAnswered(page);
    // Held time: the next interstitial cannot arrive before the test moves time on.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));

    await card(page, "Short Ads").click();
    await expect(testAd(page)).toBeVisible();
    // Paid while the ad is up; the page beneath is hidden until it closes.
    await expectStoredTotal(page, 1);
    await testAd(page).getByRole("button", { name: "Close ad" }).click();
    await expectPoints(page, 1);

    await card(page, "Short Ads").click();
    await expect(testAd(page)).toHaveCount(0);
    await expect.poll(() => logs.some((line) => line.includes("already been shown"))).toBe(true);
    await expect(page.getByRole("alert").filter({ hasText: NO_AD_TEXT })).toBeVisible();
    await expectPoints(page, 1);

    await page.clock.runFor(3000);
    // Both loads started by the two taps answered: the screen holds a fresh interstitial.
    await expectAdLoadsAnswered(page);
    await card(page, "Short Ads").click();
    await expect(testAd(page)).toBeVisible();
    await expectStoredTotal(page, 2);
  });

  test("with no fill, each earning tap says no ad is ready, once per tap, and pays nothing", async ({
    page,
  }) => {
    const logs = collectConsole(page);
    await openApp(page, { query: { ...fast, ads: "nofill" } });
    await expectAdLoadsAnswered(page);
    await expect
      .poll(() =>
        logs.filter((line) => /^(InterstitialAd|RewardedAd) failed to load: LoadAdError\(code: 3/.test(line)),
      )
      .toHaveLength(2);
    const noAd = page.getByRole("alert").filter({ hasText: NO_AD_TEXT });
    await card(page, "Short Ads").click();
    await expect(noAd).toBeVisible();
    // Each tap gets its own message: this one goes before the next tap.
    await expect(noAd).toHaveCount(0);
    await card(page, "Watch Video").click();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(noAd).toBeVisible();
    await expect(noAd).toHaveCount(0);
    await expect(testAd(page)).toHaveCount(0);
    await expect(page.getByRole("img", { name: "Test banner" })).toHaveCount(0);
    // The spin's own gate, on its own screen.
    await card(page, "Spin To Win").click();
    await expectScreen(page, "/spin_to_win_screen");
    await expectAdLoadsAnswered(page);
    await page.getByRole("button", { name: "spin", exact: true }).click();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(noAd).toBeVisible();
    await expect(testAd(page)).toHaveCount(0);
    await expect(page.getByTestId("wheel-rotor")).not.toHaveAttribute("data-turning", "true");
    await expectStoredTotal(page, 0);
    // No load started by those taps: the rules leave a failed first load for the run (home) or visit.
    expect(logs.filter((line) => /failed to load/.test(line))).toHaveLength(3);
  });

  test("the browser's back button closes an open dialog first, then leaves the app from home", async ({
    page,
  }) => {
    await page.goto("about:blank");
    await openApp(page, { query: fast });
    await card(page, "Watch Video").click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(card(page, "Watch Video")).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });
});
