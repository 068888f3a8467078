import { createHash } from "node:crypto";
import { expect, type Page, test } from "@playwright/test";
import {
  backArrow,
  card,
  expectAdLoadsAnswered,
  expectPoints,
  expectScreen,
  expectStoredTotal,
  openApp,
  rotor,
  signedInUid,
  spinButton,
  storedPreference,
  testAd,
  winMessage,
} from "./support/app";
import { SLICE_VALUES } from "./support/spin";
import { storedTree, storedWitnessed } from "./support/trusted_side";

const fast = { adLoadMs: 50, adRewardMs: 300 };

interface StoredSpin {
  slice: number;
  salt: string;
  commitment: string;
  creditedAt?: number;
}

function storedSpins(uid: string): Record<string, StoredSpin> {
  const tally = (
    storedTree().Ledger as Record<string, { private?: { draws?: Record<string, StoredSpin> } }>
  )?.[uid];
  return tally?.private?.draws ?? {};
}

async function uidOf(page: Page): Promise<string> {
  const uid = await signedInUid(page);
  if (!uid) throw new Error("the page is not signed in");
  return uid;
}

async function watchToReward(page: Page) {
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(testAd(page).getByText("Reward granted")).toBeVisible();
  await testAd(page).getByRole("button", { name: "Close ad" }).click();
  await expect(testAd(page)).toHaveCount(0);
}

test.describe("what the trusted side witnessed", () => {
  test("a device that earned by ads, a gift and a spin has every point it earned witnessed, once", async ({
    page,
  }) => {
    await openApp(page, { query: fast });
    await expectAdLoadsAnswered(page);
    const uid = await uidOf(page);

    // The video: credited by its verification callback, nothing claimed.
    await card(page, "Watch Video").click();
    await watchToReward(page);
    await expectPoints(page, 5);
    await expect.poll(() => storedWitnessed(uid)?.rewarded).toBe(5);

    // A short ad: a claim with its nonce.
    await expectAdLoadsAnswered(page);
    await card(page, "Short Ads").click();
    await testAd(page).getByRole("button", { name: "Close ad" }).click();
    await expectPoints(page, 6);

    // The daily gift: paid here, claimed there.
    await card(page, "Daily Gift").click();
    await page.getByRole("button", { name: "Get My Gift" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await backArrow(page).click();
    await expectPoints(page, 16);

    // The spin: drawn and committed there, revealed here only after the ad's callback credited it.
    await card(page, "Spin To Win").click();
    await expectScreen(page, "/spin_to_win_screen");
    await expectAdLoadsAnswered(page);
    // The test ad grants its reward in 0.3 s, sooner than a real one: let the commitment come first.
    const committed = page.waitForResponse((response) => response.url().endsWith("/commitSpin"));
    await spinButton(page).click();
    expect((await committed).ok()).toBe(true);
    await watchToReward(page);
    await expect(winMessage(page)).toBeVisible({ timeout: 20_000 });
    const slice = Number(await rotor(page).getAttribute("data-target"));
    const points = SLICE_VALUES[slice];
    await expect(winMessage(page)).toHaveText(`You just won ${points} Points!`);
    // The won snack's "Check" opens this spin's proof, checked on the device.
    await page.getByRole("button", { name: "Check" }).click();
    const proof = page.getByRole("dialog", { name: "Spin proof" });
    await expect(proof.getByTestId("spin-proof-verdict")).toHaveText("matches");
    await expectStoredTotal(page, 16 + points);

    const credited = Object.entries(storedSpins(uid)).filter(([, spin]) => spin.creditedAt !== undefined);
    expect(credited).toHaveLength(1);
    const [[spinId, draw]] = credited;
    expect(draw.slice).toBe(slice);
    const text = `velmora-spin:v1:${uid}:${spinId}:${slice}:${draw.salt}`;
    expect(createHash("sha256").update(text).digest("hex")).toBe(draw.commitment);
    // The proof shows the trusted side's own commitment and salt.
    await expect(proof).toContainText(draw.commitment);
    await expect(proof).toContainText(draw.salt);
    await proof.getByRole("button", { name: "OK" }).click();
    await expect(proof).toHaveCount(0);

    await expect
      .poll(() => storedWitnessed(uid))
      .toEqual({ total: 16 + points, rewarded: 5, short: 1, gift: 10, spin: points });
    // Nothing is left to send: every claim was answered.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.pendingRewardClaims"))).toBe(
      "[]",
    );
    expect(storedWitnessed(uid)?.total).toBe(16 + points);
  });

  test("a planted total of 80000, never witnessed, is refused: no request is written for it", async ({
    page,
  }) => {
    await openApp(page, { path: "/withdrawal_screen", preferences: { totalPoint: "80000" } });
    await expect(page.getByRole("status", { name: "Confirmed points" })).toContainText(
      "0 of your 80,000 points are confirmed",
    );
    await page.getByRole("textbox", { name: "Points" }).pressSequentially("80000");
    await page.getByRole("button", { name: "Withdrawal" }).click();
    await expect(page.getByRole("dialog", { name: "Payout refused" })).toContainText(
      "80,000 points will never be confirmed: earned before the sign-in",
    );
    await expect(page.getByRole("textbox", { name: "Email" })).toHaveCount(0);
    await expectStoredTotal(page, 80000);
    expect(await storedPreference(page, "pendingPaymentRequest")).toBeNull();
  });
});
