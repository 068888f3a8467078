import { expect, type Locator, type Page, test } from "@playwright/test";
import { card, openApp, pointsBox } from "./support/app";

// A phone on its side: the web app must work both ways.
test.use({ viewport: { width: 915, height: 412 } });

type Box = { x: number; y: number; width: number; height: number };

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} is not drawn`);
  return found;
}

/**
 * Scrolls the screen with the mouse wheel, as a user would, until `control` is wholly in view and
 * nothing covers its middle; fails if the screen cannot bring it there.
 */
async function reach(page: Page, control: Locator) {
  for (let turns = 0; turns < 12; turns++) {
    const { y, height } = await box(control);
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    if (y >= 0 && y + height <= viewport.height) break;
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await page.mouse.wheel(0, y < 0 ? -150 : 150);
    // Let the scroll land before measuring again.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  }
  await expect(control).toBeInViewport({ ratio: 1 });
  const { x, y, width, height } = await box(control);
  const onTop = await control.evaluate(
    (element, point) => {
      const hit = document.elementFromPoint(point.x, point.y);
      return hit !== null && (element === hit || element.contains(hit));
    },
    { x: x + width / 2, y: y + height / 2 },
  );
  expect(onTop, `${control} is covered`).toBe(true);
}

test("home: the cards, the points box and the banner do not overlap", async ({ page }) => {
  await openApp(page);
  const parts = [
    pointsBox(page).locator(".."),
    ...["Daily Gift", "Spin To Win", "Watch Video", "Short Ads"].map((title) => card(page, title)),
    page.getByTestId("banner-slot"),
  ];
  // The app takes over from the page's first look right after the load: measure once it holds still.
  await expect(async () => {
    const boxes = await Promise.all(parts.map(box));
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++)
        expect(overlap(boxes[i], boxes[j]), `parts ${i} and ${j}`).toBe(0);
  }).toPass({ timeout: 10_000 });
});

const screens: Array<{ path: string; controls: (page: Page) => Locator[] }> = [
  {
    path: "/",
    controls: (p) => [
      p.getByRole("button", { name: "Menu" }),
      ...["Daily Gift", "Spin To Win", "Watch Video", "Short Ads"].map((title) => card(p, title)),
    ],
  },
  {
    path: "/spin_to_win_screen",
    controls: (p) => [
      p.getByRole("button", { name: "Back" }),
      p.getByRole("button", { name: "spin", exact: true }),
    ],
  },
  { path: "/daily_gift_screen", controls: (p) => [p.getByRole("button", { name: "Get My Gift" })] },
  {
    path: "/menu_screen",
    controls: (p) =>
      ["Instructions", "Withdrawal", "About App", "Contact"].map((n) =>
        p.getByRole("button", { name: n, exact: true }),
      ),
  },
  { path: "/instructions_screen", controls: (p) => [p.getByRole("button", { name: "Next" })] },
  {
    path: "/about_app_screen",
    controls: (p) =>
      ["Contact Us", "Share with friends", "Our website"].map((n) =>
        p.getByRole("button", { name: n, exact: true }),
      ),
  },
  {
    path: "/withdrawal_screen",
    controls: (p) => [
      p.getByRole("textbox", { name: "Points" }),
      p.getByRole("button", { name: "Withdrawal", exact: true }),
    ],
  },
];

for (const screen of screens) {
  test(`${screen.path}: every control can be scrolled to and is not covered`, async ({ page }) => {
    await openApp(page, { path: screen.path });
    const controls = screen.controls(page);
    await expect(controls[0]).toBeVisible();
    // Home's controls are the first look's until the app takes over: measure the app's own.
    await expect.poll(() => page.evaluate(() => window.velmoraFirstLook === undefined)).toBe(true);
    for (const control of controls) await reach(page, control);
  });
}

test("the spin button, scrolled to, opens the watch-video dialog", async ({ page }) => {
  await openApp(page, { path: "/spin_to_win_screen" });
  const spin = page.getByRole("button", { name: "spin", exact: true });
  await reach(page, spin);
  await spin.click();
  await expect(page.getByRole("dialog", { name: "Watch a video" })).toBeVisible();
});
