// The README's "A local payout, end to end", step by step, against the tests' own `npm start`.
import { expect, test } from "@playwright/test";
import {
  backArrow,
  card,
  expectScreen,
  menuButton,
  openApp,
  plantWitnessed,
  pointsInput,
  sendWithDeviceId,
  signedInUid,
} from "./support/app";
import { uniqueAddress } from "./support/database";
import { inPlainExportTurn, npmRun, plainExport } from "./support/operator";
import { storedWitnessed } from "./support/trusted_side";

test("from a fresh app to a paid request: plant, credit, request, list, export, mark paid", async ({
  page,
}, testInfo) => {
  test.setTimeout(3 * 60_000);
  const address = uniqueAddress(testInfo);

  // 1. The device's uid, as the About screen shows it.
  await openApp(page);
  await menuButton(page).click();
  await card(page, "About App").click();
  await expectScreen(page, "/about_app_screen");
  const shownUid = page.getByRole("status", { name: "Your device id" });
  await expect(shownUid).not.toBeEmpty();
  const uid = (await shownUid.textContent()) ?? "";
  expect(uid).toBe(await signedInUid(page));

  // 2. 50,000 points on the device, through the local build's ledger hook (as the README's console line).
  await page.evaluate(() => window.velmoraMeasurement?.ledger().updateValue(50000));
  await backArrow(page).click();
  await expectScreen(page, "/menu_screen");
  await card(page, "Withdrawal").click();
  await expectScreen(page, "/withdrawal_screen");
  const confirmed = page.getByRole("status", { name: "Confirmed points" });
  await expect(confirmed).toContainText("0 of your 50,000 points are confirmed");

  // 3. The simulated ad network credits the uid until 50,000 points are witnessed. The walk's 10,000
  // callbacks take minutes, so the ledger starts at 49,500 witnessed (as if from earlier videos): the
  // command reads it and delivers the last 100 signed callbacks, the same way.
  await plantWitnessed(page, 49_500);
  const credited = await npmRun("credit", "--uid", uid, "--points", "50000");
  expect(credited).toMatch(
    new RegExp(`^5\\d{4} points witnessed for ${uid} \\(1\\d\\d callbacks delivered\\)`, "m"),
  );
  await expect.poll(() => storedWitnessed(uid)?.rewarded).toBeGreaterThanOrEqual(500);

  // 4. The withdrawal screen follows, live; the request goes within the confirmed points.
  await expect(confirmed).toContainText("50,000 of your 50,000 points are confirmed");
  await pointsInput(page).fill("50000");
  const exportedKey = await inPlainExportTurn(async () => {
    await sendWithDeviceId(page, address);
    await expect(page.getByRole("status", { name: "My balance" })).toHaveText("0");

    // 5. The operator lists it verified, exports it in a plain export, and marks it paid by its key.
    const listed = JSON.parse(await npmRun("payouts", "list", "--json")) as {
      key: string;
      payment_to: string;
      flags: string[];
    }[];
    const mine = listed.find((request) => request.payment_to === address);
    expect(mine?.flags ?? ["not listed"]).not.toContain("unverified");
    const key = mine?.key ?? "";
    expect(await plainExport(testInfo.outputPath())).toContain(`${address},5.00,USD,'${key}`);
    return key;
  });
  await npmRun("payouts", "mark", "paid", exportedKey);

  // 6. The status screen says paid.
  // The screen's own button (the sent snack has one too).
  await page.getByRole("main").getByRole("button", { name: "My payout requests" }).click();
  await expectScreen(page, "/payout_status_screen");
  await expect(page.getByRole("listitem", { name: `$5.00 to ${address}` })).toContainText("paid");
});
