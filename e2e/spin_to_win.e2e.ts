import { expect, type Page, test } from "@playwright/test";
import {
  collectConsole,
  expectPoints,
  expectStoredTotal,
  homeCard,
  openApp,
  storedPreference,
  testAd,
} from "./support/app";
import {
  drawnAngle,
  expectAtRestOn,
  recordedFrames,
  recordFramesUntilRest,
  rotor,
  SLICE_VALUES,
  sliceAtTop,
  spinButton,
  winMessage,
} from "./support/spin";

const fast = { adLoadMs: 50, adRewardMs: 300 };

const rewardedLoads = (logs: string[]) => logs.filter((line) => /RewardedAd.* loaded\.$/.test(line)).length;

/** Opens the app and waits for the home screen's own rewarded ad, so later loads can be told apart. */
async function openHome(page: Page, logs: string[], totalPoint: string) {
  await openApp(page, { query: fast, preferences: { totalPoint } });
  await expect.poll(() => rewardedLoads(logs)).toBe(1);
}

/** From home to the spin screen, once its own rewarded ad has loaded. */
async function openSpinScreen(page: Page, logs: string[]) {
  const loadedBefore = rewardedLoads(logs);
  await homeCard(page, "Spin To Win").click();
  await expect(page.getByRole("heading", { name: "Spin To Win" })).toBeVisible();
  // The page slides in on the compositor's clock, which the page clock does not hold back.
  await expect(page.locator('[data-page-key="/spin_to_win_screen"]')).not.toHaveClass(/--enter/);
  await expect.poll(() => rewardedLoads(logs)).toBeGreaterThan(loadedBefore);
}

/** Spin, Yes, the test ad to its reward; the wheel starts turning once "Close ad" is pressed. */
async function watchAdToReward(page: Page) {
  await spinButton(page).click();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(testAd(page).getByText("Reward granted")).toBeVisible();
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
    const logs = collectConsole(page);
    await page.clock.install();
    await openHome(page, logs, "100");
    await openSpinScreen(page, logs);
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
    await expect(page.getByText(`You just won ${value} Points!`, { exact: true })).toBeVisible();
    await expectStoredTotal(page, 100 + value);

    await page.clock.resume();
    await page.getByRole("button", { name: "Back" }).click();
    await expectPoints(page, 100 + value);
  });

  test("leaving during a turn pays nothing; coming back starts on slice 0 and replays nothing", async ({
    page,
  }) => {
    const logs = collectConsole(page);
    await page.clock.install();
    await openHome(page, logs, "100");
    await openSpinScreen(page, logs);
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
    await openSpinScreen(page, logs);
    await expectAtRestOn(page, 0);
    await page.clock.runFor(10_000);
    await expectAtRestOn(page, 0);
    await expect(winMessage(page)).toHaveCount(0);
    expect(await storedPreference(page, "totalPoint")).toBe("100");
    await page.getByRole("button", { name: "Back" }).click();
    await expectPoints(page, 100);
  });

  test("a drag at rest turns the wheel, springs back in 300 ms and pays nothing", async ({ page }) => {
    const logs = collectConsole(page);
    await page.clock.install();
    await openHome(page, logs, "100");
    await openSpinScreen(page, logs);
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

  test("one real-time turn under 4x CPU slowdown keeps drawing frames", async ({ page }) => {
    const logs = collectConsole(page);
    await openHome(page, logs, "0");
    await openSpinScreen(page, logs);
    await watchAdToReward(page);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    try {
      await recordFramesUntilRest(page);
      await testAd(page).getByRole("button", { name: "Close ad" }).click();
      await expect.poll(async () => (await recordedFrames(page)).done, { timeout: 15_000 }).toBe(true);
    } finally {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }

    const { times } = await recordedFrames(page);
    const gaps = times.slice(1).map((time, i) => time - times[i]);
    expect(gaps.length).toBeGreaterThan(10);
    const sorted = [...gaps].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const worst = sorted[sorted.length - 1];
    console.log(
      `wheel turn at 4x CPU slowdown: ${times.length} frames over ${(times.at(-1) ?? 0) - times[0]} ms, ` +
        `median frame ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms`,
    );
    await expect(winMessage(page)).toBeVisible();
    const { index } = sliceAtTop(await drawnAngle(page));
    await expect(
      page.getByText(`You just won ${SLICE_VALUES[index]} Points!`, { exact: true }),
    ).toBeVisible();
  });
});
