import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { expect, type Page, test } from "@playwright/test";
import { connectionSettings, openConnection } from "../operator/connection";
import { PAYMENT_STATUS_PATH } from "../src/shared/payment_status";
import { backArrow, balance, card, expectScreen, menuButton, openApp, pointsInput } from "./support/app";
import { uniqueAddress } from "./support/database";

const run = promisify(execFile);

/** The operator's command, as `npm run payouts` runs it, against the tests' local database. */
async function payouts(...args: string[]): Promise<string> {
  const port = process.env.VELMORA_E2E_DATABASE_PORT;
  if (!port)
    throw new Error("VELMORA_E2E_DATABASE_PORT is not set: run the tests through Playwright's setup");
  const { stdout } = await run("npm", ["run", "-s", "payouts", "--", ...args], {
    env: {
      ...process.env,
      DATABASE_PORT: port,
      PAYPAL_SIM_PORT: process.env.VELMORA_E2E_PAYPAL_SIM_PORT,
      VELMORA_DATABASE_URL: "",
      GOOGLE_APPLICATION_CREDENTIALS: "",
      PAYPAL_MODE: "",
    },
  });
  return stdout;
}

async function keyOf(address: string): Promise<string> {
  const open = JSON.parse(await payouts("list", "--json")) as { key: string; payment_to: string }[];
  const keys = open.filter((request) => request.payment_to === address).map((request) => request.key);
  expect(keys).toHaveLength(1);
  return keys[0];
}

const request = (page: Page, amount: string, address: string) =>
  page.getByRole("listitem", { name: `${amount} to ${address}` });

async function send(page: Page, points: string, address: string, balanceAfter: string) {
  await pointsInput(page).fill(points);
  await page.getByRole("button", { name: "Withdrawal" }).click();
  await page.getByRole("textbox", { name: "Email" }).fill(address);
  await page.getByRole("button", { name: "Send" }).click();
  await expect(balance(page)).toHaveText(balanceAfter);
  // The next visit starts once the email screen's page has gone.
  await expect(page.locator('[data-page-key="/email_screen"]')).toHaveCount(0);
}

/** From 120,000 witnessed points, a request of 50,000 to `first` and one of 60,000 to `second`. */
async function sendTwo(page: Page, first: string, second: string) {
  await openApp(page, {
    path: "/withdrawal_screen",
    preferences: { totalPoint: "120000" },
    witnessed: 120000,
  });
  await expect(balance(page)).toHaveText("120000");
  await send(page, "50000", first, "70000");
  await send(page, "60000", second, "10000");
}

test("the status screen shows the operator's outcome as it is recorded, without a reload", async ({
  page,
}, testInfo) => {
  const scripts: string[] = [];
  page.on("request", (request) => scripts.push(request.url()));
  const paidTo = uniqueAddress(testInfo);
  const rejectedTo = `rejected.${paidTo}`;
  await sendTwo(page, paidTo, rejectedTo);

  // The status listening code is fetched only for the status screen.
  const statusCode = (url: string) => url.includes("realtime_payment_status");
  expect(scripts.filter(statusCode)).toEqual([]);
  // The sent message's action opens the status screen.
  await page.getByRole("alert").getByRole("button", { name: "My payout requests" }).click();
  const paid = request(page, "$5.00", paidTo);
  const rejected = request(page, "$6.00", rejectedTo);
  await expect(paid).toContainText("received by us");
  await expect(rejected).toContainText("received by us");
  await expect(paid).toContainText("requested as 5.0$");
  expect(scripts.some(statusCode)).toBe(true);
  // Newest first.
  const items = page.getByRole("list", { name: "Payout requests" }).getByRole("listitem");
  await expect(items.first()).toHaveAccessibleName(`$6.00 to ${rejectedTo}`);

  const note = "That address has no PayPal account";
  const paidKey = await keyOf(paidTo);
  await payouts("mark", "paid", paidKey);
  await payouts("mark", "rejected", await keyOf(rejectedTo), "--note", note);
  await expect(paid).toContainText("paid");
  await expect(rejected).toContainText("rejected");
  await expect(rejected).toContainText(`Note: ${note}`);
  await expect(rejected).toContainText("Your 60,000 points do not come back.");
  await expect(paid).not.toContainText("Note:");
  await expect(page.getByText("No connection: showing what this phone knows.")).toHaveCount(0);

  // Paid is final: the command refuses to mark it again.
  await expect(payouts("mark", "rejected", paidKey)).rejects.toMatchObject({ code: 1 });

  // Back, and in again by the text button under the withdrawal form: the outcomes are still there.
  await backArrow(page).click();
  await page.getByRole("main").getByRole("button", { name: "My payout requests" }).click();
  await expect(paid).toContainText("paid");
  await expect(rejected).toContainText(`Note: ${note}`);
});

test("paid through PayPal, the status screen shows the receipt; unclaimed, what to do", async ({
  page,
}, testInfo) => {
  const paidTo = uniqueAddress(testInfo);
  const unclaimedTo = `unclaimed.${paidTo}`;
  await sendTwo(page, paidTo, unclaimedTo);
  const [paidKey, unclaimedKey] = [await keyOf(paidTo), await keyOf(unclaimedTo)];
  await page.getByRole("main").getByRole("button", { name: "My payout requests" }).click();
  const paid = request(page, "$5.00", paidTo);
  const unclaimed = request(page, "$6.00", unclaimedTo);
  await expect(paid).toContainText("received by us");

  // The simulated PayPal of this run: pending on the first look, its outcome on the next.
  await payouts("send", paidKey, unclaimedKey);
  await expect(paid).toContainText("sent to PayPal");
  await payouts("sync");
  await payouts("sync");
  const all = JSON.parse(await payouts("list", "--all", "--json")) as {
    key: string;
    status: { receipt?: string } | null;
  }[];
  const receipt = all.find((entry) => entry.key === paidKey)?.status?.receipt;
  expect(receipt).toMatch(/^[A-Z0-9]+$/);
  await expect(paid).toContainText("paid");
  await expect(paid).toContainText(`PayPal receipt: ${receipt}`);
  await expect(unclaimed).toContainText("waiting");
  await expect(unclaimed).toContainText("Open a PayPal account with this address within 30 days");
  await expect(unclaimed).not.toContainText("PayPal receipt");
});

test("without a connection the status screen shows what the phone knows, and says so", async ({ page }) => {
  // Every connection to the database fails, as with no network.
  await page.routeWebSocket(/.*/, (socket) => socket.close());
  const known = [
    {
      key: "-P0000000000000000aa",
      amount: "5.0$",
      email: "one@example.com",
      date: "2026-12-01T10:00:00.000",
      state: "sent",
    },
    {
      key: "-P0000000000000000bb",
      amount: "7.5$",
      email: "two@example.com",
      date: "2026-12-02T11:30:00.000",
      state: "pending",
    },
  ];
  await openApp(page, {
    path: "/payout_status_screen",
    preferences: { paymentRequests: JSON.stringify(known) },
  });
  await expect(page.getByText("No connection: showing what this phone knows.")).toBeVisible();
  const items = page.getByRole("list", { name: "Payout requests" }).getByRole("listitem");
  await expect(items).toHaveText([
    "$7.50senttwo@example.com2026-12-02 11:30 · requested as 7.5$",
    "$5.00received by usone@example.com2026-12-01 10:00 · requested as 5.0$",
  ]);
});

/** Records a rejection with a refund, as the operator's command does with --refund. */
async function rejectWithRefund(key: string, note: string) {
  const port = process.env.VELMORA_E2E_DATABASE_PORT;
  const connection = openConnection(connectionSettings({ DATABASE_PORT: port }));
  try {
    await connection.database
      .ref(`${PAYMENT_STATUS_PATH}/${key}`)
      .set({ state: "rejected", moment: new Date().toISOString(), note, refund: true });
  } finally {
    await connection.close();
  }
}

test("a refunded rejection gives the points back once, across a reload and a second tab", async ({
  page,
  context,
}, testInfo) => {
  const address = uniqueAddress(testInfo);
  await openApp(page, {
    path: "/withdrawal_screen",
    preferences: { totalPoint: "50101" },
    witnessed: 50101,
  });
  await send(page, "50001", address, "100");
  const key = await keyOf(address);
  await rejectWithRefund(key, "Wrong address");

  // From the menu's row this time.
  await page.goto("/");
  await menuButton(page).click();
  await expectScreen(page, "/menu_screen");
  await card(page, "My payout requests").click();
  const row = request(page, "$5.00", address);
  await expect(row).toContainText("rejected");
  await expect(row).toContainText("requested as 5.000100000000001$");
  await expect(row).toContainText("Your 50,001 points came back to your balance.");

  // A second tab and a reload see the same status: neither credits it again.
  const other = await context.newPage();
  await other.goto("/payout_status_screen");
  await expect(request(other, "$5.00", address)).toContainText("came back to your balance.");
  await page.reload();
  await expect(request(page, "$5.00", address)).toContainText("came back to your balance.");
  await expect
    .poll(() => other.evaluate(() => localStorage.getItem("CapacitorStorage.totalPoint")))
    .toBe("50101");
  await page.goto("/");
  await expect(menuButton(page)).toBeVisible();
  await expect(page.getByRole("status", { name: "Your points" })).toHaveText("50101");
});
