/*
 * Drives the app in a browser through taps on ad cards whose load is still under way, with the
 * load time set per test through the `adLoadMs` query. The waits end in three ways: the ad plays
 * and pays once, the user leaves, or time runs out and a snack appears. The first three tests
 * close with a shared check that nothing further follows, while the timeout tests advance the
 * page's clock by hand.
 */
import { expect, type Page, test } from "@playwright/test";
import { AD_WAIT_MS } from "../src/components/ad_load_wait";
import { NO_AD_READY_TEXT } from "../src/components/no_ad_ready_text";
import {
  card,
  closeAdButton,
  expectAdLoadsAnswered,
  expectPoints,
  expectStoredTotal,
  holdSignIn,
  loadingAd,
  openApp,
  testAd,
  yesButton,
} from "./support/app";
import { tabTo } from "./support/keyboard";

// A tap that meets its ad still loading waits for it in view, and ends in the ad or in the snack.

const noAdReady = (page: Page) => page.getByRole("alert").filter({ hasText: NO_AD_READY_TEXT });

/** Nothing more comes of the taps: every load answered, no ad on screen, the total as it was. */
async function expectNothingMore(page: Page, points: number) {
  // Goes first: until the loads are answered, a late ad could still appear after the absence
  // checks below had passed.
  await expectAdLoadsAnswered(page);
  await expect(loadingAd(page)).toHaveCount(0);
  await expect(testAd(page)).toHaveCount(0);
  await expectPoints(page, points);
  await expectStoredTotal(page, points);
}

test("Yes during a slow sign-in and a slow load waits, then plays the ad, paid once, focus back", async ({
  page,
}) => {
  // The hold must be in place before the app opens, or the sign-in could finish before the tap.
  const releaseSignIn = await holdSignIn(page);
  await openApp(page, { query: { adLoadMs: 1500, adRewardMs: 300 } });
  await tabTo(page, card(page, "Watch Video"));
  await page.keyboard.press("Enter");
  await tabTo(page, yesButton(page), 4);
  await page.keyboard.press("Enter");

  await expect(loadingAd(page)).toBeVisible();
  // Said once, as the dialog's name: one text, no live region or named indicator to say it again.
  await expect(page.getByText("Loading the ad…")).toHaveCount(1);
  await expect(loadingAd(page).getByRole("progressbar")).toHaveCount(0);
  await expect(page.getByRole("status").filter({ hasText: "Loading" })).toHaveCount(0);
  // Shows that the wait on screen spans the sign-in as well as the load.
  await expect(page.locator("html")).not.toHaveAttribute("data-signed-in", "true");
  releaseSignIn();

  // The Enter press below goes to whatever has focus, so this check also makes sure it closes the
  // ad.
  await expect(closeAdButton(page)).toBeFocused();
  await expect(loadingAd(page)).toHaveCount(0);
  await expect(testAd(page).getByText("Reward granted")).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(card(page, "Watch Video")).toBeFocused();
  await expectNothingMore(page, 5);
  await expect(noAdReady(page)).toHaveCount(0);
});

test("two taps on Short Ads while it loads: one wait, one ad, 1 point", async ({ page }) => {
  await openApp(page, { query: { adLoadMs: 2000 } });
  // Measured before the first tap, because the second has to hit the same point once the wait
  // covers the card; a locator click would hold off until the card was uncovered.
  const box = await card(page, "Short Ads").boundingBox();
  if (!box) throw new Error("Short Ads is not on screen");
  const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await tap();
  await expect(loadingAd(page)).toBeVisible();
  // The second lands on the wait drawn over the card: it neither ends the wait nor starts a show.
  await tap();

  await expect(testAd(page)).toBeVisible();
  await expect(loadingAd(page)).toHaveCount(0);
  await expectStoredTotal(page, 1);
  await closeAdButton(page).click();
  await expectNothingMore(page, 1);
});

test("leaving the wait by the system back: no ad then or later, nothing paid", async ({ page }) => {
  await openApp(page, { query: { adLoadMs: 3000 } });
  await card(page, "Short Ads").click();
  await expect(loadingAd(page)).toBeVisible();
  await page.goBack();
  await expect(loadingAd(page)).toHaveCount(0);
  await expect(page).toHaveURL((url) => url.pathname === "/");
  // Waits out the 3000 ms load that was left behind, so an ad turning up late would be caught
  // here.
  await expectNothingMore(page, 0);
  await expect(noAdReady(page)).toHaveCount(0);
});

for (const [what, tap] of [
  ["Short Ads", (page: Page) => card(page, "Short Ads").click()],
  [
    "Watch Video's Yes",
    async (page: Page) => {
      await card(page, "Watch Video").click();
      await yesButton(page).click();
    },
  ],
] as const) {
  test(`${what} on a load that never answers: the wait, then the snack, no ad`, async ({ page }) => {
    // Installed before the app loads, so that the app's timers run on this clock.
    await page.clock.install();
    await openApp(page, { query: { adLoadMs: 600_000 } });
    await expect(page.locator("html")).toHaveAttribute("data-signed-in", "true");
    await tap(page);
    await expect(loadingAd(page)).toBeVisible();
    // Stops 1000 ms short of the limit: the wait must still stand here, and the next 1000 ms
    // complete it.
    await page.clock.runFor(AD_WAIT_MS - 1000);
    await expect(loadingAd(page)).toBeVisible();
    await page.clock.runFor(1000);
    await expect(noAdReady(page)).toBeVisible();
    await expect(loadingAd(page)).toHaveCount(0);
    await expect(testAd(page)).toHaveCount(0);
    await expectPoints(page, 0);
  });
}
