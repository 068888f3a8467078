/*
 * Follows a spin from the commitment shown before the ad to the paid prize while one of the steps
 * in between is slow. Two tests delay the ad network's callback, so the reveal comes well after
 * the ad has closed, and check the proof or a reload in the meantime. The third holds back the
 * commitment request itself, so the ad must wait. The helpers run in a fixed order: open with the
 * chosen delay, spin to the reward, wait for the win message, then read the points from it.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  closeAdButton,
  expectPoints,
  expectStoredTotal,
  openApp,
  signedInUid,
  spinButton,
  storedPreference,
  testAd,
  winMessage,
  yesButton,
} from "./support/app";
import { openSpinScreen } from "./support/spin";
import { storedWitnessed } from "./support/trusted_side";

const CONFIRMING = "Your spin is being confirmed…";
// An hour east of UTC: a date shown in UTC, or read in the wrong unit, is off by more than a minute.
test.use({ timezoneId: "Europe/Paris" });

/** Home with 100 points, then the spin screen with its ad loaded; the network calls back `lateMs` late. */
async function openWithLateCallback(page: Page, lateMs: number) {
  await openApp(page, {
    query: { adLoadMs: 50, adRewardMs: 300, adCallbackMs: lateMs },
    preferences: { totalPoint: "100" },
  });
  // The starting total must be in place before leaving home, since later checks expect 100 plus
  // the prize.
  await expectPoints(page, 100);
  await openSpinScreen(page);
}

/** Spin, the commitment on screen before the ad, Yes, the ad to its reward and closed. */
async function spinToReward(page: Page): Promise<{ shown: string; spunAt: number }> {
  await spinButton(page).click();
  const commitment = page.getByTestId("spin-commitment");
  await expect(commitment).toHaveText(/^Commitment: [0-9a-f]{4}( [0-9a-f]{4}){3}…$/);
  // Leaves the bare digits: "Commitment: 12ab 34cd 56ef 7890…" becomes "12ab34cd56ef7890", ready
  // to compare with the start of the full hash.
  const shown = (await commitment.innerText()).replace(/^Commitment: |[ …]/g, "");
  // Taken from the page's clock, before the ad, so the ad and the late callback do not widen the
  // gap to the spin's recorded moment.
  const spunAt = await page.evaluate(() => Date.now());
  await yesButton(page).click();
  await expect(testAd(page).getByText("Reward granted")).toBeVisible();
  await closeAdButton(page).click();
  await expect(testAd(page)).toHaveCount(0);
  return { shown, spunAt };
}

/**
 * Reads the text once, so callers first wait for the message to be visible. A text of another form
 * gives NaN, which fails the comparisons that follow.
 */
const wonPoints = async (page: Page) =>
  Number(/^You just won (\d+) Points!$/.exec(await winMessage(page).innerText())?.[1]);

test.describe("a spin whose trusted side answers late", () => {
  test("says it is being confirmed, turns once it comes, and its proof checks the commitment shown before the ad", async ({
    page,
  }) => {
    await openWithLateCallback(page, 6000);
    const { shown, spunAt } = await spinToReward(page);
    await expect(page.getByRole("status").filter({ hasText: CONFIRMING })).toBeVisible();
    await expect(winMessage(page)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(CONFIRMING)).toHaveCount(0);
    const points = await wonPoints(page);
    await expectStoredTotal(page, 100 + points);

    await page.getByRole("button", { name: "Check" }).click();
    const proof = page.getByRole("dialog", { name: "Spin proof" });
    await expect(proof.getByTestId("spin-proof-verdict")).toHaveText("matches");
    const committed = await proof
      .locator("dt", { hasText: "Commitment, shown before the ad" })
      .locator("+ dd")
      .innerText();
    expect(committed).toMatch(/^[0-9a-f]{64}$/);
    // The screen showed the first 16 of the 64 digits, so this ties the proof to what was seen
    // before the ad.
    expect(committed.slice(0, 16)).toBe(shown);
    await proof.getByRole("button", { name: "OK" }).click();

    // The odds dialog dates the spin at its own minute, in the phone's time.
    await page.getByRole("button", { name: "Odds" }).click();
    const spins = page.getByRole("list", { name: "Your last spins" }).getByRole("button");
    await expect(spins).toHaveCount(1);
    await expect(spins.first()).toContainText(`${points} points`);
    // Parsed inside the page, where a date and time without a zone is read as Paris time. If no
    // date is found, the result is NaN and the check below fails.
    const dated = await spins.first().evaluate((item) => {
      const text = /\d{4}-\d\d-\d\d \d\d:\d\d/.exec(item.textContent ?? "")?.[0] ?? "";
      return new Date(text.replace(" ", "T")).getTime();
    });
    // The list drops the seconds: a spin at 10:21:45 is dated 10:21:00, 45,000 ms off. A wrong
    // zone would miss by 3,600,000.
    expect(Math.abs(dated - spunAt)).toBeLessThan(60_000);
  });

  test("left for a reload while it is being confirmed, is paid once when the reveal comes", async ({
    page,
  }) => {
    // Eight seconds leave room to read the pending entry and reload before the callback lands.
    await openWithLateCallback(page, 8000);
    const uid = await signedInUid(page);
    await spinToReward(page);
    await expect(page.getByText(CONFIRMING)).toBeVisible();
    expect(await storedPreference(page, "pendingSpinReveals")).toContain('"spinId"');
    await page.reload();

    // Taken up at the start, in the background, and paid when the late callback has credited it.
    await expect(winMessage(page)).toBeVisible({ timeout: 30_000 });
    const points = await wonPoints(page);
    await expectStoredTotal(page, 100 + points);
    expect(await storedPreference(page, "pendingSpinReveals")).toBe("[]");
    if (!uid) throw new Error("the page was not signed in");
    // The trusted side must also hold this one prize, not double it.
    await expect.poll(() => storedWitnessed(uid)?.spin).toBe(points);

    // With the pending list empty, another start has nothing left to pay.
    await page.reload();
    await expectStoredTotal(page, 100 + points);
    await expect(winMessage(page)).toHaveCount(0);
    expect(await storedPreference(page, "totalPoint")).toBe(String(100 + points));
  });

  test("a commitment that comes late is waited for, visibly, before the ad", async ({ page }) => {
    // The promise's executor runs at once, so the real resolver replaces this placeholder before
    // release is called.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/us-central1/commitSpin", async (route) => {
      await held;
      await route.continue();
    });
    await openWithLateCallback(page, 0);
    await spinButton(page).click();
    await yesButton(page).click();
    const drawing = page.getByRole("status").filter({ hasText: "Drawing your spin…" });
    await expect(drawing).toBeVisible();
    // The indicator is for the eye; the words are what is read out.
    await expect(drawing.locator(".MuiCircularProgress-root")).toBeVisible();
    await expect(testAd(page)).toHaveCount(0);
    release();
    await expect(testAd(page).getByText("Reward granted")).toBeVisible();
    // Four groups of four digits and three spaces make the 19 characters.
    await expect(page.getByTestId("spin-commitment")).toHaveText(/^Commitment: [0-9a-f ]{19}…$/);
    await closeAdButton(page).click();
    await expect(winMessage(page)).toHaveText(/^You just won \d+ Points!$/, { timeout: 30_000 });
    await expect(page.getByText("Drawing your spin…")).toHaveCount(0);
  });
});
