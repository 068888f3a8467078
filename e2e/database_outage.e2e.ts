import { expect, type Page, test } from "@playwright/test";
import { expectStoredTotal, openApp, storedPreference } from "./support/app";
import { paymentsTo, routeDatabase, uniqueAddress } from "./support/database";

// The database is out of reach for this page only: the shared server keeps serving every other test.

const balance = (page: Page) => page.getByRole("status", { name: "My balance" });
const addressInput = (page: Page) => page.getByRole("textbox", { name: "Email" });

test("a request sent while the database is down says it will go out later, and lands once after a reload", async ({
  page,
}, testInfo) => {
  const address = uniqueAddress(testInfo);
  const link = await routeDatabase(page, "up");
  await openApp(page, {
    path: "/withdrawal_screen",
    preferences: { totalPoint: "60000" },
    witnessed: 60000,
  });
  // Down from the next start on: the confirmed points are those the device heard last.
  link.mode = "down";
  await page.reload();
  await expect(balance(page)).toHaveText("60000");
  await expect(page.getByRole("status", { name: "Confirmed points" })).toContainText(
    "60,000 of your 60,000 points are confirmed",
  );
  await page.getByRole("textbox", { name: "Points" }).fill("50001");
  await page.getByRole("button", { name: "Withdrawal" }).click();
  await addressInput(page).fill(address);
  await page.getByRole("button", { name: "Send" }).click();

  const status = page.locator("[data-send-state]");
  await expect(status).toHaveAttribute("data-send-state", "sending");
  await expect(status).toHaveAttribute("data-send-state", "waiting");
  await expect(status).toContainText("will be sent when the connection is back");
  expect(await storedPreference(page, "totalPoint")).toBe("60000");
  expect(await storedPreference(page, "pendingPaymentRequest")).not.toBeNull();
  expect(paymentsTo(address)).toEqual([]);

  // The user leaves; the request stays pending on the device.
  await page.goBack();
  await expect(addressInput(page)).toHaveCount(0);
  expect(await storedPreference(page, "pendingPaymentRequest")).not.toBeNull();

  link.mode = "up";
  await page.reload();
  await expectStoredTotal(page, 9999);
  expect(await storedPreference(page, "pendingPaymentRequest")).toBeNull();
  expect(paymentsTo(address)).toHaveLength(1);
  const list = JSON.parse((await storedPreference(page, "paymentRequests")) ?? "[]");
  expect(list).toEqual([
    expect.objectContaining({ amount: "5.000100000000001$", email: address, state: "sent" }),
  ]);
});
