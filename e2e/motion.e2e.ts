import { expect, type Page, test } from "@playwright/test";
import {
  card,
  expectAdLoadsAnswered,
  expectStoredTotal,
  openApp,
  rotor,
  spinButton,
  testAd,
} from "./support/app";
import {
  drawnAngle,
  drawOnTheDevice,
  expectAtRestOn,
  SLICE_VALUES,
  sliceAtTop,
  unprovenWinText,
} from "./support/spin";

// The user asks the system for less motion.
test.use({ reducedMotion: "reduce" });

/** Records every animation or transition that starts in the page: what moves and for how long. */
async function recordMotion(page: Page) {
  await page.addInitScript(() => {
    const seen: Array<{ kind: string; target: string; ms: number; properties: string[] }> = [];
    (window as unknown as { velmoraMotion: typeof seen }).velmoraMotion = seen;
    const describe = (element: Element) => element.className.toString();
    document.addEventListener("animationstart", (event) => {
      const element = event.target as Element;
      for (const animation of element.getAnimations()) {
        const effect = animation.effect as KeyframeEffect | null;
        const properties = (effect?.getKeyframes() ?? []).flatMap((frame) =>
          Object.keys(frame).filter(
            (key) => !["offset", "easing", "composite", "computedOffset"].includes(key),
          ),
        );
        seen.push({
          kind: "animation",
          target: describe(element),
          ms: Number(effect?.getTiming().duration ?? 0),
          properties: [...new Set(properties)],
        });
      }
    });
    document.addEventListener("transitionrun", (event) => {
      const element = event.target as Element;
      const ms = Number.parseFloat(getComputedStyle(element).transitionDuration) * 1000;
      seen.push({ kind: "transition", target: describe(element), ms, properties: [event.propertyName] });
    });
  });
}

const motion = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          velmoraMotion: Array<{ kind: string; target: string; ms: number; properties: string[] }>;
        }
      ).velmoraMotion,
  );

test("screens change by a short crossfade, without sliding", async ({ page }) => {
  await recordMotion(page);
  await openApp(page);
  await page.getByRole("button", { name: "Menu" }).click();
  await expect(page.getByRole("heading", { name: "Menu" })).toBeAttached();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.locator('[data-page-key="/menu_screen"]')).toHaveCount(0);

  const pages = (await motion(page)).filter((m) => m.target.includes("page-stack__page"));
  expect(pages.length).toBeGreaterThanOrEqual(2);
  for (const change of pages) {
    expect(change.ms).toBeLessThanOrEqual(150);
    expect(change.properties).toEqual(["opacity"]);
  }
});

test("dialogs open without a fade and the carousel jumps to the next card", async ({ page }) => {
  await recordMotion(page);
  await openApp(page, { query: { adLoadMs: 50 } });
  await card(page, "Watch Video").click();
  await expect(page.getByRole("dialog", { name: "Watch a video" })).toBeVisible();
  await page.getByRole("button", { name: "No" }).click();
  const fades = (await motion(page)).filter(
    (m) => m.properties.includes("opacity") || m.properties.includes("transform"),
  );
  expect(fades.filter((m) => m.ms > 0)).toEqual([]);

  await page.goto("/instructions_screen");
  await page.getByRole("button", { name: "Next" }).click();
  // Two frames after the press the card already stands in place: no step in between.
  const transform = await page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve(
              document.querySelector<HTMLElement>('[data-testid="carousel-track"]')?.style.transform ?? "",
            ),
          ),
        ),
      ),
  );
  expect(transform).toBe("translate3d(-100%, 0px, 0px)");
});

test("the wheel's turn takes at most 1 s and pays the slice under the pointer", async ({ page }) => {
  // The page clock is held through the turn: the device draws.
  await drawOnTheDevice(page);
  await page.clock.install();
  await openApp(page, { query: { adLoadMs: 50, adRewardMs: 300 }, preferences: { totalPoint: "100" } });
  await card(page, "Spin To Win").click();
  await expect(page.locator('[data-page-key="/spin_to_win_screen"]')).not.toHaveClass(/--enter/);
  await expectAtRestOn(page, 0);
  // Let the spin screen's own ad load.
  await page.clock.runFor(100);
  await expectAdLoadsAnswered(page);
  await spinButton(page).click();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(testAd(page).getByText("Reward granted")).toBeVisible();

  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
  await testAd(page).getByRole("button", { name: "Close ad" }).click();
  await expect(rotor(page)).toHaveAttribute("data-turning", "true");
  await page.clock.runFor(1050);
  await expect(rotor(page)).toHaveAttribute("data-turning", "false");

  const top = sliceAtTop(await drawnAngle(page));
  await expectAtRestOn(page, top.index);
  const value = SLICE_VALUES[top.index];
  await expect(page.getByText(unprovenWinText(value), { exact: true })).toBeVisible();
  await expectStoredTotal(page, 100 + value);
});
