import { expect, type Page, test } from "@playwright/test";
import { collectConsole, expectStoredTotal, openApp } from "./support/app";
import { paymentsTo, uniqueAddress } from "./support/database";

// They check what lands in the shared database: one after another keeps each test's view simple.
test.describe.configure({ mode: "serial" });

const LOCAL_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

const pointsInput = (page: Page) => page.getByRole("textbox", { name: "Points" });
const balance = (page: Page) => page.getByRole("status", { name: "My balance" });
const dollars = (page: Page) => page.getByRole("status", { name: "In dollars" });
const addressInput = (page: Page) => page.getByRole("textbox", { name: "Email" });
const refusal = (page: Page) => page.getByRole("dialog").filter({ hasText: "Minimum points to withdrawal" });

/** The conversion line as drawn, blanks included (text matchers fold them). */
async function expectDollarLine(page: Page, text: string) {
  await expect.poll(() => dollars(page).textContent()).toBe(text);
}

test("50001 of 60000 points become one request of 5.000100000000001$ and leave 9999", async ({
  page,
}, testInfo) => {
  const logs = collectConsole(page);
  const scripts: string[] = [];
  page.on("request", (request) => scripts.push(request.url()));
  const address = uniqueAddress(testInfo);

  await openApp(page, { path: "/withdrawal_screen", preferences: { totalPoint: "60000" } });
  await expect(balance(page)).toHaveText("60000");
  await expectDollarLine(page, "It is =  0.0$");
  await pointsInput(page).pressSequentially("50001");
  await expectDollarLine(page, "It is =  5.000100000000001$");
  // The database client is fetched only for the email screen.
  expect(scripts.filter((url) => url.includes("realtime_payments_database"))).toEqual([]);

  await page.getByRole("button", { name: "Withdrawal" }).click();
  await addressInput(page).fill(address);
  await page.getByRole("button", { name: "Send" }).click();

  await expect(balance(page)).toHaveText("9999");
  await expect(pointsInput(page)).toHaveValue("50001");
  await expectDollarLine(page, "It is =  5.000100000000001$");
  await expectStoredTotal(page, 9999);
  expect(scripts.some((url) => url.includes("realtime_payments_database"))).toBe(true);

  const deviceLine = logs.find((line) => line.startsWith("this is the device id android: "));
  const deviceId = deviceLine?.slice("this is the device id android: ".length);
  expect(deviceId).toBeTruthy();
  const records = await paymentsTo(address);
  expect(records).toHaveLength(1);
  const [{ key, entries }] = records ?? [];
  expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
  expect(Object.keys(entries).sort()).toEqual([
    "amount",
    "currency",
    "date",
    "device_id",
    "method",
    "payment_to",
  ]);
  expect(entries).toMatchObject({
    amount: "5.000100000000001$",
    currency: "USD",
    device_id: deviceId,
    method: "PayPal",
    payment_to: address,
  });
  expect(entries.date).toMatch(LOCAL_TIMESTAMP);
});

test("too many, cleared or too few points are refused, and a bad address sends nothing", async ({
  page,
}, testInfo) => {
  await openApp(page, { path: "/withdrawal_screen", preferences: { totalPoint: "60000" } });
  await expect(balance(page)).toHaveText("60000");
  for (const typed of ["60001", "49999", ""]) {
    await pointsInput(page).fill("60000");
    await pointsInput(page).fill(typed);
    await page.getByRole("button", { name: "Withdrawal" }).click();
    await expect(refusal(page)).toBeVisible();
    await refusal(page).getByRole("button", { name: "OK" }).click();
    await expect(refusal(page)).toHaveCount(0);
    await expect(addressInput(page)).toHaveCount(0);
  }

  await pointsInput(page).fill("50000");
  await page.getByRole("button", { name: "Withdrawal" }).click();
  await expect(page.getByText("Please enter a valid email")).toHaveCount(0);
  await page.getByRole("button", { name: "Send" }).click();
  await expect(page.getByText("Please enter a valid email")).toBeVisible();

  const bad = uniqueAddress(testInfo).replace("@example.com", "@localhost");
  await addressInput(page).fill(bad);
  await page.getByRole("button", { name: "Send" }).click();
  await page.waitForTimeout(1000);
  await expect(addressInput(page)).toHaveValue(bad);
  await expect(page.getByText("Please enter a valid email")).toBeVisible();
  expect(await paymentsTo(bad)).toEqual([]);
  expect(await paymentsTo("")).toEqual([]);
  await expectStoredTotal(page, 60000);
});
