import { createHash } from "node:crypto";
import { expect, type Page, test } from "@playwright/test";
import { openApp, spinButton } from "./support/app";
import { openSpinScreen } from "./support/spin";

// The wheel's outcome table, written out: points, chance (slices of 25), percent.
const SLICE_TABLE = [
  ["0", "3/25", "12 %"],
  ["1", "6/25", "24 %"],
  ["2", "6/25", "24 %"],
  ["3", "5/25", "20 %"],
  ["4", "3/25", "12 %"],
  ["5", "1/25", "4 %"],
  ["9", "1/25", "4 %"],
];

const UID = "e2e-uid";
// An hour east of UTC, so that a date shown in UTC, or read in the wrong unit, shows.
test.use({ timezoneId: "Europe/Paris" });
const T0 = Date.UTC(2026, 11, 20, 9);

// Made as the README tells anyone to check one: sha256 of the committed text.
function proof(n: number, slice: number) {
  const salt = `salt${n}`;
  const commitment = createHash("sha256")
    .update(`velmora-spin:v1:${UID}:spin-${n}:${slice}:${salt}`)
    .digest("hex");
  return { uid: UID, spinId: `spin-${n}`, slice, salt, commitment, at: T0 + n * 60_000 };
}

/** 21 proofs, newest first; the newest but one was tampered with after its commitment. */
function storedProofs() {
  const list = Array.from({ length: 21 }, (_, i) => proof(21 - i, (21 - i) % 25));
  list[1] = { ...list[1], slice: 23 };
  return JSON.stringify(list);
}

async function openWithPreferences(page: Page, preferences: Record<string, string> = {}) {
  await openApp(page, { query: { adLoadMs: 0 }, preferences: { totalPoint: "0", ...preferences } });
  await openSpinScreen(page);
}

test("the odds, reached by keyboard, are the slice table", async ({ page }) => {
  await openWithPreferences(page);
  await spinButton(page).focus();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Odds" })).toBeFocused();
  await page.keyboard.press("Enter");

  const dialog = page.getByRole("dialog", { name: "Odds" });
  const table = dialog.getByRole("table", { name: "Odds of each prize" });
  await expect(table).toBeVisible();
  const rows = await table
    .getByRole("row")
    .evaluateAll((found) => found.map((row) => [...row.children].map((cell) => cell.textContent ?? "")));
  expect(rows).toEqual([["Points", "Chance", "Percent"], ...SLICE_TABLE]);
  await expect(dialog.getByText("Average per spin: 2.36 points")).toBeVisible();
  await expect(dialog.getByText("No spin to check yet.")).toBeVisible();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toBeHidden();
});

test("the last 20 proofs are listed under the odds, and each opens its check", async ({ page }) => {
  await openWithPreferences(page, { spinProofs: storedProofs() });
  await page.getByRole("button", { name: "Odds" }).click();
  const spins = page.getByRole("list", { name: "Your last spins" }).getByRole("button");
  await expect(spins).toHaveCount(20);
  // Each spin's own moment (09:21 UTC), in the phone's time zone.
  await expect(spins.first()).toHaveText("0 points, slice 21: matches2026-12-20 10:21");
  await expect(spins.nth(1)).toHaveText(/^9 points, slice 23: does not match/);

  await spins.first().click();
  const honest = page.getByRole("dialog", { name: "Spin proof" });
  await expect(honest.getByTestId("spin-proof-verdict")).toHaveText("matches");
  await expect(honest).toContainText(`velmora-spin:v1:${UID}:spin-21:21:salt21`);
  await expect(honest).toContainText(proof(21, 21).commitment);
  await honest.getByRole("button", { name: "OK" }).click();
  await expect(honest).toBeHidden();

  await spins.nth(1).click();
  await expect(page.getByRole("dialog", { name: "Spin proof" }).getByTestId("spin-proof-verdict")).toHaveText(
    /^Warning: this does not match/,
  );
});
