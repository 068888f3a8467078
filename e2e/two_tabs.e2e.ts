import { expect, type Page, test } from "@playwright/test";
import { STORE_LOCK } from "../src/platform/preferences/preference_store";
import {
  backArrow,
  card,
  copiedPreference,
  expectScreen,
  openApp,
  pointsBox,
  storedPreference,
} from "./support/app";

const AWARDS = 300;

/** `count` awards of 1 point through the running app's own ledger, each after the last is stored. */
function awardOneByOne(page: Page, count: number) {
  return page.evaluate(async (n) => {
    const ledger = window.velmoraMeasurement?.ledger();
    if (!ledger) throw new Error("No measurement hook: the test needs a local build");
    for (let i = 0; i < n; i++) await ledger.updateValue(1);
  }, count);
}

test("two tabs each awarding 1 point 300 times store exactly 600 more, from a total stored before", async ({
  context,
}) => {
  const [first, second] = [await context.newPage(), await context.newPage()];
  // Seeded in localStorage only, where totals were stored before the app committed to IndexedDB.
  await openApp(first, { preferences: { totalPoint: "1000" } });
  await openApp(second);
  for (const page of [first, second]) await expect(pointsBox(page)).toHaveText("1000");

  await Promise.all([awardOneByOne(first, AWARDS), awardOneByOne(second, AWARDS)]);

  const expected = String(1000 + 2 * AWARDS);
  expect(await storedPreference(first, "totalPoint")).toBe(expected);
  for (const page of [first, second]) {
    await expect(pointsBox(page)).toHaveText(expected);
    await expect.poll(() => copiedPreference(page, "totalPoint")).toBe(expected);
  }
  await second.reload();
  await expect(pointsBox(second)).toHaveText(expected);
});

declare global {
  interface Window {
    velmoraReleaseStoreLock?: () => void;
  }
}

/** Takes the ledger's lock in `page`, so every tab's step waits; resolves once it is held. */
function holdStoreLock(page: Page) {
  return page.evaluate(
    (name) =>
      new Promise<void>((held) => {
        void navigator.locks.request(
          name,
          () =>
            new Promise<void>((release) => {
              window.velmoraReleaseStoreLock = release;
              held();
            }),
        );
      }),
    STORE_LOCK,
  );
}

/** The tabs whose requests for the ledger's lock wait for it. */
function tabsWaitingForStoreLock(page: Page) {
  return page.evaluate(async (name) => {
    const { pending = [] } = await navigator.locks.query();
    return new Set(pending.filter((lock) => lock.name === name).map((lock) => lock.clientId)).size;
  }, STORE_LOCK);
}

test("two tabs pressing the gift at once: one is paid, the other refused", async ({ context }) => {
  const pages = [await context.newPage(), await context.newPage()];
  await openApp(pages[0], { preferences: { totalPoint: "100" } });
  await openApp(pages[1]);
  for (const page of pages) {
    await expect(pointsBox(page)).toHaveText("100");
    await card(page, "Daily Gift").click();
    await expectScreen(page, "/daily_gift_screen");
  }

  // Both presses are taken while no step can commit: neither tab can have heard of the other's claim.
  await holdStoreLock(pages[0]);
  await Promise.all(pages.map((page) => page.getByRole("button", { name: "Get My Gift" }).click()));
  await expect.poll(() => tabsWaitingForStoreLock(pages[0])).toBe(2);
  await pages[0].evaluate(() => window.velmoraReleaseStoreLock?.());

  const answered = (page: Page) =>
    page.getByRole("dialog", { name: /^(Gift received|Daily Limit Reached)$/ });
  for (const page of pages) await expect(answered(page)).toBeVisible();
  const received = await Promise.all(
    pages.map((page) => page.getByRole("dialog", { name: "Gift received" }).count()),
  );
  expect(received.sort()).toEqual([0, 1]);
  const refused = pages[received.indexOf(0)];
  await expect(refused.getByRole("dialog", { name: "Daily Limit Reached" })).toContainText(
    "You can only press this button once per day.",
  );

  expect(await storedPreference(pages[0], "totalPoint")).toBe("110");
  for (const page of pages) {
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await backArrow(page).click();
    await expect(pointsBox(page)).toHaveText("110");
  }
});
