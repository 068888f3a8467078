import { expect, test } from "@playwright/test";
import { collectConsole, expectPoints, expectStoredTotal, homeCard, openApp, testAd } from "./support/app";

const fast = { adLoadMs: 50, adRewardMs: 300 };

test.describe("home screen", () => {
  test("a fresh start shows 0, the four cards and the test banner", async ({ page }) => {
    await openApp(page, { query: fast });
    await expectPoints(page, 0);
    for (const title of ["Daily Gift", "Spin To Win", "Watch Video", "Short Ads"]) {
      await expect(homeCard(page, title)).toBeVisible();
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
    const logs = collectConsole(page);
    await openApp(page, { query: fast, preferences: { totalPoint: "100" } });
    await expect.poll(() => logs.some((line) => /RewardedAd.* loaded\.$/.test(line))).toBe(true);

    await homeCard(page, "Watch Video").click();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(testAd(page).getByText("Reward granted")).toBeVisible();
    await testAd(page).getByRole("button", { name: "Close ad" }).click();
    await expectPoints(page, 105);

    await homeCard(page, "Watch Video").click();
    await page.getByRole("button", { name: "Yes" }).click();
    await testAd(page).getByRole("button", { name: "Close ad" }).click();
    await expect(testAd(page)).toHaveCount(0);

    await homeCard(page, "Watch Video").click();
    await page.getByRole("button", { name: "No" }).click();
    await expect(testAd(page)).toHaveCount(0);
    await page.waitForTimeout(500);
    await expectPoints(page, 105);
    await expectStoredTotal(page, 105);
  });

  test("Short Ads gives 1 per shown ad, and nothing for a spent ad the SDK refuses", async ({ page }) => {
    const logs = collectConsole(page);
    // Loads take 3 s, so a tap right after closing the ad finds the spent one.
    await openApp(page, { query: { adLoadMs: 3000 } });
    await expect.poll(() => logs.some((line) => /InterstitialAd.* loaded\.$/.test(line))).toBe(true);

    await homeCard(page, "Short Ads").click();
    await expect(testAd(page)).toBeVisible();
    // Paid while the ad is up; the page beneath is hidden until it closes.
    await expectStoredTotal(page, 1);
    await testAd(page).getByRole("button", { name: "Close ad" }).click();
    await expectPoints(page, 1);

    await homeCard(page, "Short Ads").click();
    await expect(testAd(page)).toHaveCount(0);
    await expect.poll(() => logs.some((line) => line.includes("already been shown"))).toBe(true);
    await expectPoints(page, 1);

    // A fresh ad has loaded (the refused tap's own load may have landed too by then).
    await expect
      .poll(() => logs.filter((line) => /InterstitialAd.* loaded\.$/.test(line)).length)
      .toBeGreaterThanOrEqual(2);
    await homeCard(page, "Short Ads").click();
    await expect(testAd(page)).toBeVisible();
    await expectStoredTotal(page, 2);
  });

  test("with no fill, both earning cards stay without effect", async ({ page }) => {
    const logs = collectConsole(page);
    await openApp(page, { query: { ...fast, ads: "nofill" } });
    await expect
      .poll(() =>
        logs.filter((line) => /^(InterstitialAd|RewardedAd) failed to load: LoadAdError\(code: 3/.test(line)),
      )
      .toHaveLength(2);
    await homeCard(page, "Short Ads").click();
    await homeCard(page, "Watch Video").click();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(testAd(page)).toHaveCount(0);
    await expect(page.getByRole("img", { name: "Test banner" })).toHaveCount(0);
    await expectPoints(page, 0);
  });

  test("the browser's back button closes an open dialog first, then leaves the app from home", async ({
    page,
  }) => {
    await page.goto("about:blank");
    await openApp(page, { query: fast });
    await homeCard(page, "Watch Video").click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(homeCard(page, "Watch Video")).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });
});
