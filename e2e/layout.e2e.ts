import { expect, type Locator, type Page, test } from "@playwright/test";
import { card, clearPreferences, openApp, pointsBox } from "./support/app";
import { stopNamed, stopsOf, visit } from "./support/screens";

const stops = stopsOf("layout");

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

/** The home screen's parts, from the top down. */
const homeParts = (page: Page) => [
  pointsBox(page).locator(".."),
  ...["Daily Gift", "Spin To Win", "Watch Video", "Short Ads"].map((title) => card(page, title)),
  page.getByTestId("banner-slot"),
];

test("home: the cards, the points box and the banner do not overlap", async ({ page }) => {
  await openApp(page);
  const parts = homeParts(page);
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

// WCAG 1.4.12: the spacing a user's own style may ask for, which no text may be clipped under.
const TEXT_SPACING = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important;
  word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }`;

// The extremes and the side: a text that fits the narrowest and lowest phone fits those between.
const phones = [
  { width: 320, height: 568 },
  { width: 412, height: 915 },
  { width: 915, height: 412 },
];

/**
 * Every drawn text that runs past the box around it: a card, a dialog, a clipping frame, or a
 * screen that would need a sideways scroll. Layout wrappers with nothing drawn do not count.
 */
function clippedTexts(): string[] {
  const found: string[] = [];
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()}${element.getAttribute("role") ? `[${element.getAttribute("role")}]` : ""}`;
  const drawn = (style: CSSStyleDeclaration) =>
    style.backgroundColor !== "rgba(0, 0, 0, 0)" ||
    style.backgroundImage !== "none" ||
    style.boxShadow !== "none" ||
    parseFloat(style.borderTopWidth) > 0;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    const parent = node.parentElement;
    if (!text || !parent || parent.closest('[inert], [aria-hidden="true"]')) continue;
    if (getComputedStyle(parent).visibility !== "visible") continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) continue;
    for (let box: Element | null = parent; box && box !== document.body; box = box.parentElement) {
      const style = getComputedStyle(box);
      const b = box.getBoundingClientRect();
      // Read out, not drawn.
      if (style.clip !== "auto" && b.width <= 1) break;
      if (style.display === "inline" || style.display === "contents") continue;
      const clips = style.overflowX !== "visible" || style.overflowY !== "visible";
      const scrolls = ["auto", "scroll"].includes(style.overflowY);
      if (!clips && !drawn(style)) continue;
      const across = rects.some((r) => r.left < b.left - 1 || r.right > b.right + 1);
      const down = !scrolls && rects.some((r) => r.top < b.top - 1 || r.bottom > b.bottom + 1);
      if (across || down) {
        found.push(`"${text.slice(0, 40)}" runs ${across ? "across" : "down"} out of ${name(box)}`);
        break;
      }
      // What a scrolling frame holds is reached by scrolling it.
      if (clips) break;
    }
  }
  return found;
}

for (const spacing of [false, true]) {
  for (const { width, height } of phones) {
    test.describe(`${width}x${height}${spacing ? ", with text spacing" : ""}`, () => {
      test.use({ viewport: { width, height } });
      test("no text is clipped on any screen", async ({ page }) => {
        if (spacing) await page.addInitScript(textSpacing, TEXT_SPACING);
        const clipped: string[] = [];
        for (const stop of stops) {
          // Each screen from a fresh app: the stops before it have spent and stored points.
          if (page.url().startsWith("http")) await clearPreferences(page);
          await visit(page, stop);
          clipped.push(...(await page.evaluate(clippedTexts)).map((line) => `${stop.name}: ${line}`));
          // The home cards stand at fixed shares of the height (on a low screen they touch already):
          // one that grew to hold its text would run into the next. Their text fits in their size.
          if (stop.name === "home") {
            for (const part of homeParts(page).slice(1, -1))
              expect((await box(part)).height, `${part}`).toBeCloseTo(70, 0);
          }
        }
        expect(clipped).toEqual([]);
      });
    });
  }
}

function textSpacing(css: string) {
  const add = () => {
    const style = document.createElement("style");
    style.textContent = css;
    document.head.append(style);
  };
  if (document.head) add();
  else document.addEventListener("DOMContentLoaded", add, { once: true });
}

test.describe("the look at 412x915", () => {
  test.use({ viewport: { width: 412, height: 915 } });
  const looks = ["home", "menu", "instructions, card 2", "about", "refusal dialog", "email"];
  for (const stop of stops.filter((s) => looks.includes(s.name))) {
    test(`${stop.name} is drawn as specified`, async ({ page }) => {
      await visit(page, stop);
      await expect(page).toHaveScreenshot(`${stop.name.replace(/[ ,]+/g, "-")}.png`, {
        animations: "disabled",
        // Device pixels: scaled down, the trophy images are not always resampled alike.
        scale: "device",
        threshold: 0,
        maxDiffPixels: 0,
        // A fresh uid each run.
        mask: [page.getByRole("status", { name: "Your device id" })],
      });
    });
  }
});

test.describe("at 400 % zoom of a 1280x1024 window (320x256)", () => {
  test.use({ viewport: { width: 320, height: 256 } });
  test("the refusal dialog scrolls as a whole: its message has no window of its own, its OK is reached", async ({
    page,
  }) => {
    await visit(page, stopNamed("refusal dialog"));
    const dialog = page.getByRole("dialog", { name: "Payout refused" });
    const message = dialog.getByText("Minimum points to withdrawal is 50000", { exact: false });
    const frame = await message.evaluate((element) => {
      const content = element.closest(".MuiDialogContent-root") ?? element;
      return { shown: content.clientHeight, whole: content.scrollHeight };
    });
    expect(frame.whole).toBeLessThanOrEqual(frame.shown);
    const ok = dialog.getByRole("button", { name: "OK" });
    await ok.scrollIntoViewIfNeeded();
    await expect(ok).toBeInViewport({ ratio: 1 });
    await ok.click();
    await expect(dialog).toHaveCount(0);
  });
});
