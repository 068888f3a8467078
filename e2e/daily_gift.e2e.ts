import { expect, type Page, test } from "@playwright/test";
import {
  backArrow,
  card,
  expectPoints,
  expectScreen,
  expectStoredTotal,
  openApp,
  storedPreference,
} from "./support/app";

const DAY_MS = 24 * 60 * 60 * 1000;

test.use({ timezoneId: "UTC" });

function successDialog(page: Page) {
  return page.getByRole("dialog").filter({ hasText: "Congratulations you got 10 points!" });
}

function refusalDialog(page: Page) {
  return page.getByRole("dialog").filter({ hasText: "Daily Limit Reached" });
}

async function openDailyGift(page: Page) {
  await card(page, "Daily Gift").click();
  await expectScreen(page, "/daily_gift_screen");
  await expect(page.getByRole("heading", { name: "Daily Gift" })).toBeVisible();
  await expect(page.getByText("Get Your Daily Gift")).toBeVisible();
}

async function goBackHome(page: Page) {
  await backArrow(page).click();
  await expect(card(page, "Daily Gift")).toBeVisible();
}

/** Presses the gift button and closes whichever dialog answers with its "OK". */
async function pressGift(page: Page, expected: "success" | "refusal") {
  await page.getByRole("button", { name: "Get My Gift" }).click();
  const dialog = expected === "success" ? successDialog(page) : refusalDialog(page);
  await expect(dialog).toBeVisible();
  if (expected === "refusal") {
    await expect(dialog.getByText("You can only press this button once per day.")).toBeVisible();
  }
  await expect(page.getByRole("dialog")).toHaveCount(1);
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

const browserNow = (page: Page) => page.evaluate(() => Date.now());

test("the gift gives 10 points once in 24 hours, across visits and reloads", async ({ page }) => {
  await page.clock.install({ time: new Date("2030-01-15T09:00:00Z") });
  await openApp(page, { preferences: { totalPoint: "100" } });
  await expectPoints(page, 100);

  await openDailyGift(page);
  const beforeClaim = await browserNow(page);
  await pressGift(page, "success");
  const afterClaim = await browserNow(page);
  const stored = await storedPreference(page, "lastPressedDate");
  expect(stored).toMatch(/^2030-01-15T09:0\d:\d\d\.\d{3}(\d{3})?$/);
  await expectStoredTotal(page, 110);

  await pressGift(page, "refusal");
  await goBackHome(page);
  await expectPoints(page, 110);

  // A minute short of 24 hours after the claim, after a reload: still refused.
  await page.reload();
  await expectPoints(page, 110);
  await page.clock.setSystemTime(beforeClaim + DAY_MS - 60_000);
  await openDailyGift(page);
  await pressGift(page, "refusal");
  await goBackHome(page);
  await expectPoints(page, 110);
  expect(await storedPreference(page, "lastPressedDate")).toBe(stored);

  await page.clock.setSystemTime(afterClaim + DAY_MS);
  await openDailyGift(page);
  await pressGift(page, "success");
  await goBackHome(page);
  await expectPoints(page, 120);
  await expectStoredTotal(page, 120);
  expect(await storedPreference(page, "lastPressedDate")).toMatch(/^2030-01-16T09:0\d:/);

  // The new claim starts a new 24 hours.
  await page.clock.fastForward("01:00:00");
  await openDailyGift(page);
  await pressGift(page, "refusal");
});

test("an unreadable stored moment counts as no claim: the gift pays and the moment is rewritten", async ({
  page,
}) => {
  await openApp(page, { preferences: { totalPoint: "7", lastPressedDate: "yesterday" } });
  await openDailyGift(page);
  await pressGift(page, "success");
  await expectStoredTotal(page, 17);
  await expect
    .poll(() => storedPreference(page, "lastPressedDate"))
    .toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
  await pressGift(page, "refusal");
  await goBackHome(page);
  await expectPoints(page, 17);
});

test.describe("the next gift's time", () => {
  // A claim 3 h ago: the refusal and the locked screen say when the next gift is due, in local time.
  const cases = [
    { now: "2030-01-15T14:05:00Z", claimed: "2030-01-15T11:05:00.000", line: "Next gift tomorrow at 11:05" },
    { now: "2030-01-15T02:10:00Z", claimed: "2030-01-14T23:10:00.000", line: "Next gift at 23:10" },
  ];
  for (const { now, claimed, line } of cases) {
    test(`claimed at ${claimed}, now ${now}: "${line}"`, async ({ page }) => {
      await page.clock.setFixedTime(new Date(now));
      await openApp(page, { preferences: { totalPoint: "100", lastPressedDate: claimed } });
      await openDailyGift(page);
      await expect(page.getByRole("status").filter({ hasText: line })).toBeVisible();
      await page.getByRole("button", { name: "Get My Gift" }).click();
      const dialog = refusalDialog(page);
      await expect(dialog.getByText("You can only press this button once per day.")).toBeVisible();
      await expect(dialog.getByText(line, { exact: true })).toBeVisible();
      await dialog.getByRole("button", { name: "OK" }).click();
      await expectStoredTotal(page, 100);
    });
  }

  test("no line before the first claim; a claim shows it at once", async ({ page }) => {
    await page.clock.setFixedTime(new Date("2030-01-15T09:00:00Z"));
    await openApp(page, { preferences: { totalPoint: "100" } });
    await openDailyGift(page);
    await expect(page.getByText(/^Next gift/)).toHaveCount(0);
    await pressGift(page, "success");
    // The claim's moment has its sub-millisecond part, so the minute shown may be the next one.
    await expect(
      page.getByRole("status").filter({ hasText: /^Next gift tomorrow at 09:0[01]$/ }),
    ).toBeVisible();
  });
});
