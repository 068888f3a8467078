import { expect, type Page, test } from "@playwright/test";
import { card, collectConsole, openApp, pointsBox } from "./support/app";
import { tabTo } from "./support/keyboard";

// The app's start chunk and every other script file: held back, the page shows only its first look.
const SCRIPT_FILES = /\/assets\/[^/]+\.js$/;
// No banner within the test, so the app's first frame has nothing the first look cannot have.
const noBanner = { adLoadMs: 600_000 };

test.use({ viewport: { width: 412, height: 915 } });

/** The app has drawn its home screen and taken over from the first look (it clears the handoff). */
async function appIsUp(page: Page) {
  await expect.poll(() => page.evaluate(() => window.velmoraFirstLook === undefined)).toBe(true);
}

/** Holds every script back until the returned function is called: the first look stays alone until then. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(SCRIPT_FILES, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function settledScreenshot(page: Page): Promise<Buffer> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
  });
  return page.screenshot({ animations: "disabled", caret: "hide" });
}

test.describe("the first look in the page", () => {
  for (const [stored, shown] of [
    ["-4711", "-4711"],
    ["abc", "Your points could not be read"],
  ]) {
    test(`shows the stored total ${stored} and is the same pixels as the app's first frame`, async ({
      page,
    }) => {
      await page.route(SCRIPT_FILES, (route) => route.abort());
      await openApp(page, { query: noBanner, preferences: { totalPoint: stored } });
      await expect(pointsBox(page)).toHaveText(shown);
      await expect(card(page, "Short Ads")).toBeVisible();
      expect(await page.evaluate(() => window.velmoraFirstLook?.taps)).toEqual([]);
      const firstLook = await settledScreenshot(page);

      await page.unroute(SCRIPT_FILES);
      await page.reload();
      await appIsUp(page);
      await expect(pointsBox(page)).toHaveText(shown);
      const appFrame = await settledScreenshot(page);
      expect(appFrame.equals(firstLook), "the app's first frame differs from the first look").toBe(true);
    });
  }

  test("a card tapped before the app is up is carried out once it is", async ({ page }) => {
    const release = await holdScripts(page);
    await openApp(page, { query: noBanner, preferences: { totalPoint: "120" } });
    await expect(pointsBox(page)).toHaveText("120");
    await card(page, "Daily Gift").click();
    expect(await page.evaluate(() => window.velmoraFirstLook?.taps.length)).toBe(1);

    release();
    await expect(page.getByRole("heading", { name: "Daily Gift" })).toBeVisible();
    await expect(page).toHaveURL(/\/daily_gift_screen/);
  });

  test("with no stored total the first look shows 0, as the ledger reads it", async ({ page }) => {
    await page.route(SCRIPT_FILES, (route) => route.abort());
    await openApp(page, { query: noBanner });
    await expect(pointsBox(page)).toHaveText("0");
  });

  test("the app takes the first look over in place: the same elements, none drawn again", async ({
    page,
  }) => {
    const lines = collectConsole(page);
    const release = await holdScripts(page);
    await openApp(page, { query: noBanner, preferences: { totalPoint: "4711" } });
    await expect(pointsBox(page)).toHaveText("4711");
    // Marked on the first look's own elements: an element drawn again would not carry the mark.
    await page.evaluate(() => {
      for (const element of document.querySelectorAll("#root output, #root button, #root img"))
        Object.assign(element, { firstLookMark: true });
    });

    release();
    await appIsUp(page);
    const unmarked = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-page-key="/"] :is(output, button, img)')]
          .filter((element) => !("firstLookMark" in element))
          .map((element) => element.outerHTML.slice(0, 80)),
      );
    expect(lines).toEqual([]);
    expect(await unmarked()).toEqual([]);
    // And they are the app's: a tap acts, and home is kept under the screen it opened.
    await card(page, "Daily Gift").click();
    await expect(page).toHaveURL(/\/daily_gift_screen/);
    await page.goBack();
    await expect(pointsBox(page)).toHaveText("4711");
    expect(await unmarked()).toEqual([]);
    expect(lines.filter((line) => line.includes("first look"))).toEqual([]);
  });

  test("a control the keyboard reached before the app was up gets the focus back on return", async ({
    page,
  }) => {
    const release = await holdScripts(page);
    await openApp(page, { query: noBanner });
    const menu = page.getByRole("button", { name: "Menu" });
    await tabTo(page, menu);

    release();
    await appIsUp(page);
    await page.keyboard.press("Enter");
    await tabTo(page, page.getByRole("button", { name: "Back" }).last());
    await page.keyboard.press("Enter");
    await expect(menu).toBeFocused();
  });
});
