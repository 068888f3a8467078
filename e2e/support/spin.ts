import { expect, type Page } from "@playwright/test";
import { rotor, spinButton, testAd, yesButton } from "../../testing/locators.mjs";
import { card, expectAdLoadsAnswered, expectScreen } from "./app";

/** What each slice pays, clockwise from slice 0; kept apart from the app's own table on purpose. */
export const SLICE_VALUES = [0, 2, 1, 2, 3, 4, 2, 1, 3, 2, 4, 1, 2, 5, 0, 1, 4, 3, 1, 3, 2, 0, 1, 9, 3];
export const SLICE_DEGREES = 360 / SLICE_VALUES.length;

/** From home to the spin screen, once it has slid in and its own rewarded ad has loaded. */
export async function openSpinScreen(page: Page) {
  await card(page, "Spin To Win").click();
  // The page slides in on the compositor's clock, which the page clock does not hold back.
  await expectScreen(page, "/spin_to_win_screen");
  await expect(page.getByRole("heading", { name: "Spin To Win" })).toBeVisible();
  await expectAdLoadsAnswered(page);
}

/** Spin, Yes, the test ad to its reward; the wheel starts turning once "Close ad" is pressed. */
export async function watchAdToReward(page: Page) {
  await spinButton(page).click();
  await yesButton(page).click();
  await expect(testAd(page).getByText("Reward granted")).toBeVisible();
}

/** The won snack of a spin the device drew because the trusted side could not be reached. */
export function unprovenWinText(points: number): string {
  return `You just won ${points} Points! This spin has no proof: our server could not be reached.`;
}

/**
 * Cuts the page off from the trusted side's draw, so the device draws as when the trusted side is
 * unreachable: for tests that fix the device's draw or hold the page clock, which would also hold
 * the reveal's tries.
 */
export async function drawOnTheDevice(page: Page) {
  await page.route("**/us-central1/commitSpin", (route) => route.abort());
}

/** The rotor's drawn turn in degrees, clockwise, read from its computed transform. */
export function drawnAngle(page: Page): Promise<number> {
  return rotor(page).evaluate((element) => {
    const transform = getComputedStyle(element).transform;
    if (transform === "none") return 0;
    const matrix = new DOMMatrixReadOnly(transform);
    const degrees = (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI;
    return ((degrees % 360) + 360) % 360;
  });
}

/** The slice whose middle line the drawn angle puts straight up, and how far off it is. */
export function sliceAtTop(angle: number): { index: number; offDegrees: number } {
  const fromSliceZero = (360 - angle) % 360;
  const index = Math.round(fromSliceZero / SLICE_DEGREES) % SLICE_VALUES.length;
  const off = fromSliceZero - index * SLICE_DEGREES;
  return { index, offDegrees: Math.abs(off > 180 ? off - 360 : off) };
}

/** The slice painted just under the pointer's tip, found by hit-testing the page. */
export async function slicePaintedUnderPointer(page: Page): Promise<number> {
  const pointer = await page.getByTestId("wheel-pointer").boundingBox();
  // The rotor's own box grows as it turns; the box it sits in does not.
  const wheel = await rotor(page).locator("..").boundingBox();
  if (pointer === null || wheel === null) throw new Error("The pointer or the wheel is not on screen");
  // Between the centre decorations and the numbers, straight below the pointer's middle.
  const radius = Math.min(wheel.width, wheel.height) / 2;
  const x = pointer.x + pointer.width / 2;
  const y = wheel.y + wheel.height / 2 - radius * 0.6;
  return page.evaluate(
    ({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      const slices = [...document.querySelectorAll('[data-testid="wheel-slice"]')];
      return hit === null ? -1 : slices.indexOf(hit);
    },
    { x, y },
  );
}

export async function expectAtRestOn(page: Page, index: number) {
  await expect(rotor(page)).toHaveAttribute("data-turning", "false");
  await expect(rotor(page)).toHaveAttribute("data-target", String(index));
  const top = sliceAtTop(await drawnAngle(page));
  expect(top.index).toBe(index);
  expect(top.offDegrees).toBeLessThan(0.01);
  expect(await slicePaintedUnderPointer(page)).toBe(index);
}
