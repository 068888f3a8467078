import { expect, type Page, test } from "@playwright/test";
import { copiedPreference, openApp, pointsBox, storedPreference } from "./support/app";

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
