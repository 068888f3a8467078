/*
 * Carries one user's points from earning to payout and checks two figures against each other: the
 * total on the device and the points witnessed on the server side. The total starts at 60000 and
 * grows by one with each short ad, while the witnessed count rises through claims or by planting.
 * Withdrawal is then tried above the confirmed figure and exactly at it. The steps build on each
 * other: the sign-in must be released before there is a uid to claim for, and the cap filled
 * before the two ads that go past it.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  card,
  expectPoints,
  expectScreen,
  menuButton,
  openApp,
  plantWitnessed,
  pointsInput,
  sendWithDeviceId,
  signedInUid,
  signedInUser,
  storedPreference,
  testAd,
} from "./support/app";
import { paymentsTo, uniqueAddress } from "./support/database";
import { inPlainExportTurn, plainExport } from "./support/operator";
import { nonce, rawCall, storedWitnessed } from "./support/trusted_side";

const html = (page: Page) => page.locator("html");
const confirmedPoints = (page: Page) => page.getByRole("status", { name: "Confirmed points" });
const refusal = (page: Page) => page.getByRole("dialog", { name: "Payout refused" });

/** The page's ID token, from the Auth client's own store. */
async function idTokenOf(page: Page): Promise<string> {
  // With no user or no token in the store this throws at once, so the raw calls are not sent
  // without a sign-in.
  const token = (await signedInUser(page))?.idToken;
  if (!token) throw new Error("no ID token in the page");
  return token;
}

/**
 * The number passed in is the total expected after the ad, not what the ad pays: 60001 for the
 * first one on a balance of 60000. The wait for zero pending loads comes first, so the tap does
 * not meet an ad still loading.
 */
async function watchShortAd(page: Page, points: number) {
  await expect(html(page)).toHaveAttribute("data-ad-loads-pending", "0");
  await card(page, "Short Ads").click();
  await testAd(page).getByRole("button", { name: "Close ad" }).click();
  await expect(testAd(page)).toHaveCount(0);
  await expectPoints(page, points);
}

/** Withdrawal with `points` typed: refused with `told`, nothing written or deducted. */
async function expectRefused(page: Page, points: string, told: string[], balance: string) {
  await pointsInput(page).fill(points);
  await page.getByRole("button", { name: "Withdrawal" }).click();
  for (const line of told) await expect(refusal(page)).toContainText(line);
  await refusal(page).getByRole("button", { name: "OK" }).click();
  await expect(refusal(page)).toHaveCount(0);
  // A refusal stays on the withdrawal screen; an e-mail field here would mean the request had
  // moved on to the next step.
  await expect(page.getByRole("textbox", { name: "Email" })).toHaveCount(0);
  expect(await storedPreference(page, "pendingPaymentRequest")).toBeNull();
  expect(await storedPreference(page, "totalPoint")).toBe(balance);
}

test("points from before the sign-in and past the short-ad cap show as never confirmed; Withdrawal holds to the confirmed points, and a request within them is exported", async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const address = uniqueAddress(testInfo);
  // The sign-in is held back: 60000 points from an earlier version, and a short ad, come before it.
  let release = () => {};
  // A Promise runs its callback at once, so release is the real resolver before the route or the
  // app can use it.
  const signInHeld = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`http://${process.env.VELMORA_E2E_AUTH_HOST}/**`, async (route) => {
    await signInHeld;
    await route.continue();
  });
  await openApp(page, { query: { adLoadMs: 50 }, preferences: { totalPoint: "60000" } });
  await watchShortAd(page, 60001);
  await expect(html(page)).not.toHaveAttribute("data-signed-in", "true");
  release();
  await expect(html(page)).toHaveAttribute("data-signed-in", "true");
  const uid = (await signedInUid(page)) ?? "";
  // The short ad's claim waited for the uid: it is witnessed, not lost with the sign-in.
  await expect.poll(() => storedWitnessed(uid)?.short).toBe(1);

  // The day's cap, reached by this uid's other 99 short ads; the next two in the app go past it.
  const token = await idTokenOf(page);
  // Nine rounds of eleven calls, with batch going from 0 to 88, give the distinct nonces cap-0 to
  // cap-98. With the one short ad already witnessed that makes 99 + 1 = 100.
  for (let batch = 0; batch < 99; batch += 11) {
    await Promise.all(
      Array.from({ length: 11 }, (_, i) =>
        rawCall("claimShortAd", { data: { nonce: nonce(`cap-${batch + i}`) } }, token),
      ),
    );
  }
  expect(storedWitnessed(uid)?.short).toBe(100);
  await watchShortAd(page, 60002);
  await watchShortAd(page, 60003);
  // An empty list means no claim is still waiting, so the screen opened next can sort the two late
  // ads as past the cap.
  await expect.poll(() => storedPreference(page, "pendingRewardClaims")).toBe("[]");

  await menuButton(page).click();
  await expectScreen(page, "/menu_screen");
  await card(page, "Withdrawal").click();
  await expectScreen(page, "/withdrawal_screen");
  // The three figures add up to the total: 100 confirmed, 2 past the cap and 59,901 from before
  // the sign-in make 60,003.
  await expect(confirmedPoints(page)).toContainText("100 of your 60,003 points are confirmed");
  await expect(confirmedPoints(page)).toContainText(
    "2 points will never be confirmed: short ads past the daily cap",
  );
  await expect(confirmedPoints(page)).toContainText(
    "59,901 points will never be confirmed: earned before the sign-in",
  );
  await expectRefused(
    page,
    "60003",
    ["Only 100 of your 60,003 points are confirmed, and a payout takes 50,000 confirmed points"],
    "60003",
  );

  // 50,000 more witnessed (as if by rewarded videos): the screen follows without a reload.
  await plantWitnessed(page, 50100);
  await expect(confirmedPoints(page)).toContainText("50,100 of your 60,003 points are confirmed");
  await expectRefused(
    page,
    "50101",
    [
      "Only 50,100 of your 60,003 points are confirmed: type 50,100 or fewer",
      "2 points will never be confirmed: short ads past the daily cap",
    ],
    "60003",
  );
  // Neither refusal left a payment behind, so the single record read below comes from the accepted
  // request.
  expect(paymentsTo(address)).toEqual([]);

  await pointsInput(page).fill("50100");
  await inPlainExportTurn(async () => {
    await sendWithDeviceId(page, address);
    await expect(page.getByRole("status", { name: "My balance" })).toHaveText("9903");
    // The request took its points from the confirmed ones.
    await expect(confirmedPoints(page)).toContainText("0 of your 9,903 points are confirmed");
    // At 10,000 points to the dollar, 50100 points are 5.01. The record holds the unrounded text,
    // the export line the rounded amount, and the balance drops from 60003 to 9903.
    const [request] = paymentsTo(address);
    expect(request.entries).toMatchObject({ amount: "5.010000000000001$", uid });

    expect(await plainExport(testInfo.outputPath())).toContain(`${address},5.01,USD,'${request.key}`);
  });
});
