import { expect, type Page, test } from "@playwright/test";
import {
  expectPoints,
  expectStoredTotal,
  openApp,
  rotor,
  storedPreference,
  testAd,
  winMessage,
} from "./support/app";
import {
  drawOnTheDevice,
  openSpinScreen,
  SLICE_VALUES,
  unprovenWinText,
  watchAdToReward,
} from "./support/spin";

const fast = { adLoadMs: 50, adRewardMs: 300 };
// The slice worth 9: a prize paid twice, or not at all, shows in the total.
const DRAWN = 23;
const PRIZE = SLICE_VALUES[DRAWN];

/** Makes the wheel's draw (one 32-bit word from the page's crypto source) land on `index`. */
async function fixDraw(page: Page, index: number) {
  await drawOnTheDevice(page);
  await page.addInitScript((word) => {
    const original = crypto.getRandomValues.bind(crypto);
    const fixed: typeof crypto.getRandomValues = (array) => {
      if (array instanceof Uint32Array && array.length === 1) array[0] = word;
      else original(array);
      return array;
    };
    crypto.getRandomValues = fixed;
  }, index);
}

const pendingPrizes = (page: Page) => storedPreference(page, "pendingSpinPrizes");

/** The page clock installed, home with 100 points, then the spin screen with its ad loaded. */
async function openWithHundredPoints(page: Page) {
  await page.clock.install();
  await openApp(page, { query: fast, preferences: { totalPoint: "100" } });
  await expectPoints(page, 100);
  await openSpinScreen(page);
}

/** Holds the page clock and closes the ad: the 5-second turn moves only as the test moves time. */
async function startTurn(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
  await testAd(page).getByRole("button", { name: "Close ad" }).click();
  await expect(testAd(page)).toHaveCount(0);
  await expect(rotor(page)).toHaveAttribute("data-turning", "true");
}

test.describe("a spin's prize", () => {
  test("closing the app one second into the turn: the next start pays the prize once", async ({
    page,
    context,
  }) => {
    await fixDraw(page, DRAWN);
    await openWithHundredPoints(page);
    await watchAdToReward(page);
    // Kept as soon as the ad granted it, before the ad is closed.
    await expect.poll(() => pendingPrizes(page)).toContain(`"points":${PRIZE}`);
    await startTurn(page);
    await page.clock.runFor(1000);
    await expect(rotor(page)).toHaveAttribute("data-turning", "true");
    await expect(winMessage(page)).toHaveCount(0);
    expect(await storedPreference(page, "totalPoint")).toBe("100");
    await page.close();

    const reopened = await context.newPage();
    // The next start runs on the clock: it takes the prize up once its first tap window has passed.
    await reopened.clock.resume();
    await openApp(reopened, { query: fast });
    await expect(winMessage(reopened)).toHaveText(unprovenWinText(PRIZE));
    await expect(winMessage(reopened)).toHaveCount(1);
    await expectPoints(reopened, 100 + PRIZE);
    await expectStoredTotal(reopened, 100 + PRIZE);
    expect(await pendingPrizes(reopened)).toBe("[]");

    await reopened.reload();
    await expectPoints(reopened, 100 + PRIZE);
    await expect(winMessage(reopened)).toHaveCount(0);
    expect(await storedPreference(reopened, "totalPoint")).toBe(String(100 + PRIZE));
  });

  test("a turn that ends is paid then, and not again at the next start", async ({ page }) => {
    await fixDraw(page, DRAWN);
    await openWithHundredPoints(page);
    await watchAdToReward(page);
    await startTurn(page);
    await page.clock.runFor(5100);
    await expect(rotor(page)).toHaveAttribute("data-turning", "false");
    await expect(rotor(page)).toHaveAttribute("data-target", String(DRAWN));
    await expect(winMessage(page)).toHaveText(unprovenWinText(PRIZE));
    await expectStoredTotal(page, 100 + PRIZE);
    expect(await pendingPrizes(page)).toBe("[]");

    await page.clock.resume();
    // The next start, on the home screen; the store keeps what this run wrote.
    await openApp(page, { query: fast });
    await expectPoints(page, 100 + PRIZE);
    await expect(winMessage(page)).toHaveCount(0);
    expect(await storedPreference(page, "totalPoint")).toBe(String(100 + PRIZE));
  });
});
