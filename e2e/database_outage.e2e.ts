import { expect, type Page, test } from "@playwright/test";
import { openApp, storedPreference } from "./support/app";
import { paymentsTo, startDatabase, stopDatabase, uniqueAddress } from "./support/database";

// This file runs on its own, after every other browser test: it stops the shared database.

const pointsInput = (page: Page) => page.getByRole("textbox", { name: "Points" });
const balance = (page: Page) => page.getByRole("status", { name: "My balance" });
const addressInput = (page: Page) => page.getByRole("textbox", { name: "Email" });

async function toEmailScreen(page: Page, points: string) {
  await openApp(page, { path: "/withdrawal_screen", preferences: { totalPoint: "60000" } });
  await expect(balance(page)).toHaveText("60000");
  await pointsInput(page).fill(points);
  await page.getByRole("button", { name: "Withdrawal" }).click();
  await expect(addressInput(page)).toBeVisible();
}

test("a request sent while the database is down lands when it is back, and only then costs points", async ({
  page,
}, testInfo) => {
  const address = uniqueAddress(testInfo);
  await toEmailScreen(page, "50001");
  await addressInput(page).fill(address);

  await stopDatabase();
  try {
    await page.getByRole("button", { name: "Send" }).click();
    await page.waitForTimeout(2000);
    await expect(addressInput(page)).toHaveValue(address);
    expect(await storedPreference(page, "totalPoint")).toBe("60000");
  } finally {
    await startDatabase();
  }

  // The total is read first: once it has dropped, the record must already be there.
  const deadline = Date.now() + 30_000;
  for (;;) {
    const total = await storedPreference(page, "totalPoint");
    const records = await paymentsTo(address);
    if (total !== "60000") {
      expect(total).toBe("9999");
      expect(records).toHaveLength(1);
      break;
    }
    expect(records?.length ?? 0).toBeLessThanOrEqual(1);
    if (Date.now() > deadline) throw new Error("the request did not complete after the database came back");
    await page.waitForTimeout(100);
  }
  await expect(balance(page)).toHaveText("9999");
  await page.waitForTimeout(1000);
  expect(await storedPreference(page, "totalPoint")).toBe("9999");
  expect(await paymentsTo(address)).toHaveLength(1);
});
