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
  drawnAngle,
  drawOnTheDevice,
  expectAtRestOn,
  openSpinScreen,
  SLICE_VALUES,
  sliceAtTop,
  unprovenWinText,
  watchAdToReward,
} from "./support/spin";

const fast = { adLoadMs: 50, adRewardMs: 300 };

// These tests hold the page clock through the turn: the device draws.
async function openHome(page: Page, totalPoint: string) {
  await drawOnTheDevice(page);
  await openApp(page, { query: fast, preferences: { totalPoint } });
  await expectPoints(page, Number(totalPoint));
}

/** Stops the page's clock, so the turn moves only when the test moves time on. */
async function pauseClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
}

async function closeAdAndStartTurn(page: Page) {
  await testAd(page).getByRole("button", { name: "Close ad" }).click();
  await expect(testAd(page)).toHaveCount(0);
  await expect(rotor(page)).toHaveAttribute("data-turning", "true");
}

test.describe("spin to win", () => {
  test("a watched ad turns the wheel for 5 s and pays the slice under the pointer", async ({ page }) => {
    await page.clock.install();
    await openHome(page, "100");
    await openSpinScreen(page);
    await expectAtRestOn(page, 0);

    await watchAdToReward(page);
    await pauseClock(page);
    await closeAdAndStartTurn(page);
    const startAngle = await drawnAngle(page);

    await page.clock.runFor(2500);
    await expect(rotor(page)).toHaveAttribute("data-turning", "true");
    expect(await drawnAngle(page)).not.toBeCloseTo(startAngle, 1);
    await page.clock.runFor(2450);
    await expect(rotor(page)).toHaveAttribute("data-turning", "true");
    await expect(winMessage(page)).toHaveCount(0);

    await page.clock.runFor(100);
    await expect(rotor(page)).toHaveAttribute("data-turning", "false");
    const top = sliceAtTop(await drawnAngle(page));
    expect(top.offDegrees).toBeLessThan(0.01);
    // The wheel starts from the drawn slice's resting place and makes whole turns, so it ends there too.
    expect(sliceAtTop(startAngle).index).toBe(top.index);
    await expectAtRestOn(page, top.index);

    const value = SLICE_VALUES[top.index];
    await expect(page.getByText(unprovenWinText(value), { exact: true })).toBeVisible();
    await expectStoredTotal(page, 100 + value);

    await page.clock.resume();
    await page.getByRole("button", { name: "Back" }).click();
    await expectPoints(page, 100 + value);
  });

  test("leaving during a turn pays nothing; coming back starts on slice 0 and replays nothing", async ({
    page,
  }) => {
    await page.clock.install();
    await openHome(page, "100");
    await openSpinScreen(page);
    await watchAdToReward(page);
    await pauseClock(page);
    await closeAdAndStartTurn(page);
    await page.clock.runFor(2000);

    // Past the turn's end at once, while the page still plays its (real-time) exit animation.
    await page.getByRole("button", { name: "Back" }).click();
    await page.clock.runFor(3500);
    await expect(winMessage(page)).toHaveCount(0);
    await expectPoints(page, 100);
    expect(await storedPreference(page, "totalPoint")).toBe("100");

    await page.clock.resume();
    await openSpinScreen(page);
    await expectAtRestOn(page, 0);
    await page.clock.runFor(10_000);
    await expectAtRestOn(page, 0);
    await expect(winMessage(page)).toHaveCount(0);
    expect(await storedPreference(page, "totalPoint")).toBe("100");
    await page.getByRole("button", { name: "Back" }).click();
    await expectPoints(page, 100);
  });

  test("a drag at rest turns the wheel, springs back in 300 ms and pays nothing", async ({ page }) => {
    await page.clock.install();
    await openHome(page, "100");
    await openSpinScreen(page);
    const box = await rotor(page).locator("..").boundingBox();
    if (box === null) throw new Error("The wheel is not on screen");
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await pauseClock(page);

    await page.mouse.move(centre.x, centre.y - 100);
    await page.mouse.down();
    await page.mouse.move(centre.x + 100, centre.y, { steps: 8 });
    expect(await drawnAngle(page)).toBeCloseTo(90, 0);
    await page.mouse.up();
    await page.clock.runFor(150);
    const halfway = await drawnAngle(page);
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(90);
    await page.clock.runFor(200);

    await expectAtRestOn(page, 0);
    await page.clock.runFor(6000);
    await expect(winMessage(page)).toHaveCount(0);
    expect(await storedPreference(page, "totalPoint")).toBe("100");
  });
});
