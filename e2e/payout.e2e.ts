import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { announcedPoints, announcements, recordAnnouncements } from "./support/announcements";
import {
  card,
  expectStoredTotal,
  openApp,
  sendWithDeviceId,
  signedInUid,
  storedPreference,
  testAd,
} from "./support/app";
import { paymentsFrom, paymentsTo, routeDatabase, uniqueAddress } from "./support/database";

const LOCAL_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;
const SENT = "Your payment request was sent";

const pointsInput = (page: Page) => page.getByRole("textbox", { name: "Points" });
const balance = (page: Page) => page.getByRole("status", { name: "My balance" });
const dollars = (page: Page) => page.getByRole("status", { name: "In dollars" });
const addressInput = (page: Page) => page.getByRole("textbox", { name: "Email" });
const sendButton = (page: Page) => page.getByRole("button", { name: "Send" });
const refusal = (page: Page) => page.getByRole("dialog", { name: "Payout refused" });

/** The conversion line as drawn, blanks included (text matchers fold them). */
async function expectDollarLine(page: Page, text: string) {
  await expect.poll(() => dollars(page).textContent()).toBe(text);
}

async function toEmailScreen(page: Page, points: string, total = "60000") {
  await openApp(page, {
    path: "/withdrawal_screen",
    preferences: { totalPoint: total },
    witnessed: Number(total),
  });
  await expect(balance(page)).toHaveText(total);
  await pointsInput(page).fill(points);
  await page.getByRole("button", { name: "Withdrawal" }).click();
  await expect(addressInput(page)).toBeVisible();
}

/** The device's list of its own requests, as the payout status screen reads it. */
async function deviceRequests(page: Page): Promise<{ key: string; state: string }[]> {
  return JSON.parse((await storedPreference(page, "paymentRequests")) ?? "[]");
}

test("50001 of 60000 points become one request of 5.000100000000001$ and leave 9999", async ({
  page,
}, testInfo) => {
  const scripts: string[] = [];
  page.on("request", (request) => scripts.push(request.url()));
  const address = uniqueAddress(testInfo);

  await openApp(page, {
    path: "/withdrawal_screen",
    preferences: { totalPoint: "60000" },
    witnessed: 60000,
  });
  await expect(balance(page)).toHaveText("60000");
  await expectDollarLine(page, "It is =  0.0$");
  await pointsInput(page).pressSequentially("50001");
  await expectDollarLine(page, "It is =  5.000100000000001$");
  // The database client is fetched only for the email screen.
  expect(scripts.filter((url) => url.includes("realtime_payments_database"))).toEqual([]);

  await sendWithDeviceId(page, address);

  await expect(balance(page)).toHaveText("9999");
  await expect(page.getByText(SENT)).toBeVisible();
  await expect(pointsInput(page)).toHaveValue("50001");
  await expectDollarLine(page, "It is =  5.000100000000001$");
  await expectStoredTotal(page, 9999);
  expect(scripts.some((url) => url.includes("realtime_payments_database"))).toBe(true);

  // The platform's own identifier for this browser stands in for the build id.
  const deviceId = await page.evaluate(() => localStorage.getItem("_capuid"));
  expect(deviceId).toBeTruthy();
  const records = paymentsTo(address);
  expect(records).toHaveLength(1);
  const [{ key, entries }] = records;
  expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
  expect(Object.keys(entries).sort()).toEqual([
    "amount",
    "created",
    "currency",
    "date",
    "device_id",
    "method",
    "payment_to",
    "uid",
  ]);
  // Named by the signed-in device, stamped with the server's time of the write.
  expect(entries.uid).toBe(await signedInUid(page));
  expect(entries.created).toBeGreaterThan(Date.now() - 120_000);
  expect(entries).toMatchObject({
    amount: "5.000100000000001$",
    currency: "USD",
    device_id: deviceId,
    method: "PayPal",
    payment_to: address,
  });
  expect(entries.date).toMatch(LOCAL_TIMESTAMP);
  expect(await deviceRequests(page)).toEqual([expect.objectContaining({ key, state: "sent" })]);
});

test("too many, cleared or too few points are refused, and a bad address sends nothing", async ({
  page,
}, testInfo) => {
  await openApp(page, {
    path: "/withdrawal_screen",
    preferences: { totalPoint: "60000" },
    witnessed: 60000,
  });
  await expect(balance(page)).toHaveText("60000");
  // One text per cause, none of them saying the balance is short: the screen says it is enough.
  await expect(page.getByText("You have enough points for a payout")).toBeVisible();
  for (const [typed, told] of [
    ["900000", "You have 60,000 points: type 60,000 or fewer"],
    ["60001", "You have 60,000 points: type 60,000 or fewer"],
    ["49999", "Minimum points to withdrawal is 50000: type 50,000 points or more"],
    ["", "Minimum points to withdrawal is 50000: type 50,000 points or more"],
  ]) {
    await pointsInput(page).fill("60000");
    await pointsInput(page).fill(typed);
    await page.getByRole("button", { name: "Withdrawal" }).click();
    await expect(refusal(page)).toBeVisible();
    await expect(refusal(page)).toContainText(told);
    await expect(refusal(page)).not.toContainText("you don't have enough points");
    await refusal(page).getByRole("button", { name: "OK" }).click();
    await expect(refusal(page)).toHaveCount(0);
    await expect(addressInput(page)).toHaveCount(0);
  }

  await pointsInput(page).fill("50000");
  await page.getByRole("button", { name: "Withdrawal" }).click();
  await expect(page.getByText("Please enter a valid email")).toHaveCount(0);
  await sendButton(page).click();
  await expect(page.getByText("Please enter a valid email")).toBeVisible();

  const bad = uniqueAddress(testInfo).replace("@example.com", "@localhost");
  await addressInput(page).fill(bad);
  await sendButton(page).click();
  // The address is checked before anything is stored or written; the tap landed on Send although
  // leaving the field brought up the error line above it, and the refusal puts the focus back.
  await expect(page.getByText("Please enter a valid email")).toBeVisible();
  await expect(addressInput(page)).toBeFocused();
  await expect(sendButton(page)).toBeVisible();
  expect(await storedPreference(page, "pendingPaymentRequest")).toBeNull();
  expect(paymentsTo(bad)).toEqual([]);
  expect(paymentsTo("")).toEqual([]);
  await expectStoredTotal(page, 60000);
});

test("an answer lost after the database stored the request: written again at its key, deducted once", async ({
  page,
}, testInfo) => {
  const address = uniqueAddress(testInfo);
  const link = await routeDatabase(page, "drop next answer");
  await toEmailScreen(page, "50001");
  await addressInput(page).fill(address);
  await sendButton(page).click();

  await expect(balance(page)).toHaveText("9999");
  await expect(page.getByText(SENT)).toBeVisible();
  expect(link.lostAnswers).toBe(1);
  expect(paymentsTo(address)).toHaveLength(1);
  await expectStoredTotal(page, 9999);
  expect(await storedPreference(page, "pendingPaymentRequest")).toBeNull();
});

test("the tab closed with the answer in flight: reopened, the request lands once and costs once", async ({
  context,
}, testInfo) => {
  const address = uniqueAddress(testInfo);
  const first = await context.newPage();
  const link = await routeDatabase(first, "hold answers");
  await toEmailScreen(first, "50000");
  await addressInput(first).fill(address);
  await sendButton(first).click();
  await expect.poll(() => paymentsTo(address).length).toBe(1);
  await expect.poll(() => link.lostAnswers).toBeGreaterThan(0);
  expect(await storedPreference(first, "totalPoint")).toBe("60000");
  await first.close();

  const again = await context.newPage();
  await openApp(again, { path: "/withdrawal_screen" });
  await expect(balance(again)).toHaveText("10000");
  await expectStoredTotal(again, 10000);
  expect(paymentsTo(address)).toHaveLength(1);
  expect(await deviceRequests(again)).toEqual([expect.objectContaining({ state: "sent" })]);
});

async function twoTabs(
  context: BrowserContext,
  path: string,
  query: Record<string, string | number> = {},
  witnessed?: number,
) {
  const pages = [await context.newPage(), await context.newPage()];
  for (const page of pages) await recordAnnouncements(page);
  await openApp(pages[0], { path, query, preferences: { totalPoint: "60000" }, witnessed });
  await openApp(pages[1], { path, query });
  // The second tab follows the same uid's witnessed points; a Withdrawal before it has heard them is
  // told to try again in a moment.
  if (witnessed !== undefined) {
    await expect(pages[1].locator("html")).toHaveAttribute("data-witnessed-points", String(witnessed));
  }
  return pages;
}

test("two tabs cash out at once: one request, one deduction", async ({ context }, testInfo) => {
  const prefix = `two.${uniqueAddress(testInfo).replace("@example.com", "")}`;
  const pages = await twoTabs(context, "/withdrawal_screen", {}, 60000);
  for (const [i, page] of pages.entries()) {
    await expect(balance(page)).toHaveText("60000");
    await pointsInput(page).fill("60000");
    await page.getByRole("button", { name: "Withdrawal" }).click();
    await addressInput(page).fill(`${prefix}.${i}@example.com`);
  }
  await Promise.all(pages.map((page) => sendButton(page).click()));

  await expect.poll(() => paymentsFrom(prefix).length).toBe(1);
  await expectStoredTotal(pages[1], 0);
  // One tab is back on the withdrawal screen; the other was told why its Send went nowhere.
  const told = /^(A payment request is already on its way|You do not have enough points for this request)$/;
  const onWithdrawal = async () => [
    (await balance(pages[0]).count()) > 0,
    (await balance(pages[1]).count()) > 0,
  ];
  await expect.poll(async () => (await onWithdrawal()).filter(Boolean).length).toBe(1);
  const sender = (await onWithdrawal())[0] ? 0 : 1;
  const other = pages[1 - sender];
  await expect(balance(pages[sender])).toHaveText("0");
  await expect(other.getByText(told)).toBeVisible();
  // Its ledger followed the other tab's deduction.
  await other.goBack();
  await expect(other.getByRole("status", { name: "Your points" })).toHaveText("0");
  expect(paymentsFrom(prefix)).toHaveLength(1);
});

test("two tabs earn at once: every award is kept", async ({ context }) => {
  const pages = await twoTabs(context, "/", { adLoadMs: 50, adRewardMs: 300 });
  const earn = async (page: Page) => {
    for (let i = 0; i < 6; i++) {
      await card(page, "Short Ads").click();
      // Every load fills: a tap on an ad still loading waits for it, then shows it.
      await testAd(page).getByRole("button", { name: "Close ad" }).click();
      await expect(testAd(page)).toHaveCount(0);
    }
  };
  for (const page of pages)
    await expect(page.getByRole("status", { name: "Your points" })).toHaveText("60000");
  await Promise.all(pages.map(earn));

  const awarded = announcedPoints([...(await announcements(pages[0])), ...(await announcements(pages[1]))]);
  expect(awarded).toBeGreaterThan(1);
  await expectStoredTotal(pages[0], 60000 + awarded);
  for (const page of pages)
    await expect(page.getByRole("status", { name: "Your points" })).toHaveText(String(60000 + awarded));
});

test.describe("progress to a payout", () => {
  const cases = [
    { total: "0", now: "0", line: "50,000 points to go to a payout" },
    { total: "49999", now: "99.998", line: "1 point to go to a payout" },
    { total: "50000", now: "100", line: "You have enough points for a payout" },
  ];
  for (const { total, now, line } of cases) {
    test(`at ${total} points: "${line}"`, async ({ page }) => {
      await openApp(page, { path: "/withdrawal_screen", preferences: { totalPoint: total } });
      await expect(balance(page)).toHaveText(total);
      const bar = page.getByRole("progressbar", { name: "Progress to a payout" });
      await expect(bar).toHaveAttribute("aria-valuetext", line);
      expect(Number(await bar.getAttribute("aria-valuenow"))).toBeCloseTo(Number(now), 0);
      await expect(page.getByText(line, { exact: true })).toBeVisible();
      // The specified line stays as it was.
      await expect(page.getByText("* Minimum points to withdrawal is 50000", { exact: true })).toBeVisible();
    });
  }
});
