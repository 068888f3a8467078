import { expect, type Page, test } from "@playwright/test";
import { card, expectAdLoadsAnswered, expectPoints, openApp, testAd } from "./support/app";
import { paymentsTo, uniqueAddress } from "./support/database";
import { tabTo } from "./support/keyboard";
import { contrast, crossings, sides } from "./support/pixels";
import { settle } from "./support/screens";

// Every step by the keyboard alone, with the focus checked where the user would be.

const heading = (page: Page, name: string) => page.getByRole("heading", { level: 1, name, exact: true });
const watchVideo = (page: Page) => page.getByRole("dialog", { name: "Watch a video" });

test.describe("a rewarded ad by the keyboard", () => {
  test("watched to its reward and closed: focus comes back to the card, 5 points paid", async ({ page }) => {
    await openApp(page, { query: { adLoadMs: 50, adRewardMs: 400 } });
    await expect(heading(page, "Velmora")).toBeVisible();
    // The ad is in: this test is about the keyboard, a tap on an ad still loading is another's.
    await expectAdLoadsAnswered(page);

    await tabTo(page, card(page, "Watch Video"));
    await page.keyboard.press("Enter");
    await expect(watchVideo(page)).toBeVisible();
    await expect(watchVideo(page)).toContainText("Do you want to watch a video ad to earn a reward?");
    // Drawn as written, not in capitals.
    for (const name of ["No", "Yes"]) {
      const button = watchVideo(page).getByRole("button", { name, exact: true });
      await expect(button).toHaveText(name);
      await expect(button).toHaveCSS("text-transform", "none");
    }
    await tabTo(page, watchVideo(page).getByRole("button", { name: "Yes" }), 4);
    await page.keyboard.press("Enter");

    const close = testAd(page).getByRole("button", { name: "Close ad" });
    await expect(close).toBeFocused();
    // Tab never leaves the ad for the page beneath it.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press("Tab");
      await expect(close).toBeFocused();
    }
    // The page beneath is out of reach of assistive technology too.
    expect(await page.locator("body").ariaSnapshot()).not.toContain("Menu");
    await expect(testAd(page).getByText("Reward granted")).toBeVisible();
    await page.keyboard.press("Enter");

    await expect(testAd(page)).toHaveCount(0);
    await expectPoints(page, 5);
    await expect(card(page, "Watch Video")).toBeFocused();
  });

  for (const [how, close] of [
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
    ["the system back", (page: Page) => page.goBack()],
  ] as const) {
    test(`closed early by ${how}: nothing paid, the app stays, focus back on the card`, async ({ page }) => {
      await openApp(page, { query: { adLoadMs: 50, adRewardMs: 60_000 } });
      await expectAdLoadsAnswered(page);
      await tabTo(page, card(page, "Watch Video"));
      await page.keyboard.press("Enter");
      await tabTo(page, watchVideo(page).getByRole("button", { name: "Yes" }), 4);
      await page.keyboard.press("Enter");
      await expect(testAd(page).getByRole("button", { name: "Close ad" })).toBeFocused();
      // The countdown is in the accessibility tree once.
      expect((await testAd(page).ariaSnapshot()).match(/Reward in \d+ s/g)).toHaveLength(1);

      await close(page);
      await expect(testAd(page)).toHaveCount(0);
      await expect(page).toHaveURL((url) => url.pathname === "/");
      await expect(card(page, "Watch Video")).toBeFocused();
      await expectPoints(page, 0);
      // The Menu button opens the menu only now that the ad is gone, and only by its own press.
      await expect(page.getByRole("heading", { name: "Menu" })).toHaveCount(0);
    });
  }
});

test("a payout from the home screen to the landed request, by the keyboard", async ({ page }, testInfo) => {
  const address = uniqueAddress(testInfo);
  await openApp(page, { preferences: { totalPoint: "60000" }, witnessed: 60000 });
  await expectPoints(page, 60000);
  await expect(page).toHaveTitle("Velmora");

  await tabTo(page, page.getByRole("button", { name: "Menu" }));
  await page.keyboard.press("Enter");
  await expect(heading(page, "Menu")).toBeFocused();
  await expect(page).toHaveTitle("Menu · Velmora");

  await tabTo(page, page.getByRole("button", { name: "Withdrawal", exact: true }));
  await page.keyboard.press("Enter");
  await expect(heading(page, "Withdrawal")).toBeFocused();
  await expect(page).toHaveTitle("Withdrawal · Velmora");

  const points = page.getByRole("textbox", { name: "Points" });
  await tabTo(page, points);
  await page.keyboard.type("50000");
  await expect(page.getByRole("status", { name: "In dollars" })).toHaveText(/It is = +5\.0\$/);
  const withdraw = page.getByRole("button", { name: "Withdrawal", exact: true });
  await tabTo(page, withdraw);
  await page.keyboard.press("Enter");

  await expect(heading(page, "Enter your E-mail")).toBeFocused();
  await expect(page).toHaveTitle("Enter your E-mail · Velmora");
  await tabTo(page, page.getByRole("textbox", { name: "Email" }));
  await page.keyboard.type(address);
  await tabTo(page, page.getByRole("button", { name: "Send" }));
  await page.keyboard.press("Enter");

  // The landing is read out, and the user is back on the control that opened the e-mail screen.
  await expect(page.getByRole("alert").filter({ hasText: "Your payment request was sent" })).toBeVisible();
  await expect(page.getByRole("status", { name: "My balance" })).toHaveText("10000");
  await expect(withdraw).toBeFocused();
  await expect(page).toHaveTitle("Withdrawal · Velmora");
  await expect.poll(async () => (await paymentsTo(address))?.length).toBe(1);
  const [request] = (await paymentsTo(address)) ?? [];
  expect(request?.entries).toMatchObject({ amount: "5.0$", payment_to: address });
});

test("back from a screen returns the focus to the control that opened it", async ({ page }) => {
  await openApp(page);
  await tabTo(page, page.getByRole("button", { name: "Menu" }));
  await page.keyboard.press("Enter");
  const instructions = page.getByRole("button", { name: "Instructions", exact: true });
  await tabTo(page, instructions);
  await page.keyboard.press("Enter");
  await expect(heading(page, "Instructions")).toBeFocused();

  await tabTo(page, page.getByRole("button", { name: "Back" }).last());
  await page.keyboard.press("Enter");
  await expect(instructions).toBeFocused();
  await tabTo(page, page.getByRole("button", { name: "Back" }).last());
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Menu" })).toBeFocused();
  await expect(page).toHaveTitle("Velmora");
});

test("the menu's payout requests row, by the keyboard, and back to it", async ({ page }) => {
  await openApp(page, { preferences: { totalPoint: "49999" } });
  await tabTo(page, page.getByRole("button", { name: "Menu" }));
  await page.keyboard.press("Enter");
  // Tab order follows the cards: the new row comes after Contact.
  const contact = page.getByRole("button", { name: "Contact", exact: true });
  const requests = page.getByRole("button", { name: "My payout requests", exact: true });
  await tabTo(page, contact);
  await page.keyboard.press("Tab");
  await expect(requests).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(heading(page, "My payout requests")).toBeFocused();
  await expect(page.getByText("No payout requests yet.")).toBeVisible();
  await tabTo(page, page.getByRole("button", { name: "Back" }).last());
  await page.keyboard.press("Enter");
  await expect(requests).toBeFocused();

  // The withdrawal screen's progress is read, not a stop of its own: Tab goes from Withdrawal to the text button.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  const withdrawalCard = page.getByRole("button", { name: "Withdrawal", exact: true });
  await expect(withdrawalCard).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(heading(page, "Withdrawal")).toBeFocused();
  await expect(page.getByRole("progressbar", { name: "Progress to a payout" })).toHaveAttribute(
    "aria-valuetext",
    "1 point to go to a payout",
  );
  await tabTo(page, page.getByRole("button", { name: "Withdrawal", exact: true }).last());
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "My payout requests", exact: true }).last()).toBeFocused();
});

test("the instruction cards step forward and back by the arrow keys", async ({ page }) => {
  await openApp(page, { path: "/instructions_screen" });
  const carousel = page.getByRole("region", { name: "Instructions" });
  await tabTo(page, carousel);
  const shown = (index: number) => page.getByRole("group", { name: `${index + 1} of 4` });
  await page.keyboard.press("ArrowRight");
  await expect(shown(1)).toBeVisible();
  await page.keyboard.press("ArrowRight");
  await expect(shown(2)).toBeVisible();
  await page.keyboard.press("ArrowLeft");
  await expect(shown(1)).toBeVisible();
  await expect(carousel).toBeFocused();
});

test.describe("the focus ring on a card", () => {
  const cases = [
    ["a home card, on the white screen", "/", "Daily Gift"],
    ["a menu card, on the gradient", "/menu_screen", "Withdrawal"],
  ] as const;
  for (const [what, path, title] of cases) {
    test(`${what}: at least 3:1 against the card and against the page, on every side`, async ({
      page,
      browser,
    }) => {
      await openApp(page, { path });
      const target = card(page, title);
      await expect(target).toBeVisible();
      await settle(page);
      const options = { inside: 4, outside: 8 };
      const [unfocused] = await crossings(page, browser, [target], options);
      await tabTo(page, target);
      await settle(page);
      const [focused] = await crossings(page, browser, [target], options);
      for (const [index, side] of sides.entries()) {
        const { pixels, edge } = focused[index];
        // The card's own colour inside its edge, and what lay around it before it had the focus.
        const cardColour = pixels[0];
        const around = unfocused[index].pixels.slice(edge);
        // The ring is what the focus changed around the card.
        const ring = pixels
          .slice(edge)
          .map((pixel, i) => ({ pixel, before: around[i] }))
          .filter(({ pixel, before }) => contrast(pixel, before) > 1.1);
        const againstCard = Math.max(0, ...ring.map(({ pixel }) => contrast(pixel, cardColour)));
        const againstPage = Math.max(0, ...ring.map(({ pixel, before }) => contrast(pixel, before)));
        expect.soft(againstCard, `${side}: against the card`).toBeGreaterThanOrEqual(3);
        expect.soft(againstPage, `${side}: against the page`).toBeGreaterThanOrEqual(3);
      }
    });
  }
});

test("the e-mail error waits until the field is left, and a refused Send puts the focus back in it", async ({
  page,
}) => {
  await openApp(page, {
    path: "/withdrawal_screen",
    preferences: { totalPoint: "60000" },
    witnessed: 60000,
  });
  await page.getByRole("textbox", { name: "Points" }).fill("50000");
  await page.getByRole("button", { name: "Withdrawal", exact: true }).click();
  const field = page.getByRole("textbox", { name: "Email" });
  const error = page.getByRole("alert").filter({ hasText: "Please enter a valid email" });
  await expect(field).toHaveAttribute("aria-required", "true");

  await tabTo(page, field);
  await page.keyboard.type("jane@example");
  await expect(field).toHaveValue("jane@example");
  await expect(error).toHaveCount(0);
  const send = page.getByRole("button", { name: "Send" });
  await tabTo(page, send);
  await expect(error).toBeVisible();

  // Put right and wrong again while typing: nothing is said until the field is left or Send pressed.
  await tabTo(page, field);
  // Tab selects the whole text: go to its end to add to it.
  await page.keyboard.press("End");
  await page.keyboard.type(".com");
  await expect(field).toHaveValue("jane@example.com");
  await expect(error).toHaveCount(0);
  await page.keyboard.press("Backspace");
  await expect(field).toHaveValue("jane@example.co");
  await page.keyboard.press("Backspace");
  await expect(field).toHaveValue("jane@example.c");
  await expect(error).toHaveCount(0);
  await tabTo(page, send);
  await page.keyboard.press("Enter");
  await expect(field).toBeFocused();
  await expect(error).toBeVisible();
});
