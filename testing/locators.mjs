// The controls the browser tests and the benchmark reach, found the way a user names them: one
// definition each, so a renamed control breaks both at once. Plain JS with JSDoc types: the benchmark
// loads it in Node as it is, the browser tests through `support/app.ts`.

/** @typedef {import("@playwright/test").Page} Page */
/** @typedef {Page | import("@playwright/test").Locator} Scope a page, or a part of one */

/** The points box's accessible name, also for scripts that watch it from inside the page. */
export const POINTS_BOX_NAME = "Your points";

/** @param {Page} page */
export function pointsBox(page) {
  return page.getByRole("status", { name: POINTS_BOX_NAME });
}

/**
 * A card (or any button) by its title, such as "Short Ads" or "About App"; a home card's name goes on
 * with the reward it shows ("Short Ads, 1 point").
 * @param {Page} page
 * @param {string} title
 */
export function card(page, title) {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return page.getByRole("button", { name: new RegExp(`^${escaped}(, |$)`) });
}

/** @param {Page} page */
export function menuButton(page) {
  return page.getByRole("button", { name: "Menu", exact: true });
}

/** @param {Scope} page */
export function backArrow(page) {
  return page.getByRole("button", { name: "Back", exact: true });
}

/**
 * One page of the app's page stack, by its path ("/menu_screen"), whether on top or not.
 * @param {Page} page
 * @param {string} path
 */
export function stackPage(page, path) {
  return page.locator(`[data-page-key="${path}"]`);
}

/** @param {Page} page */
export function testAd(page) {
  return page.getByRole("dialog", { name: "Test ad" });
}

/** @param {Page} page */
export function closeAdButton(page) {
  return testAd(page).getByRole("button", { name: "Close ad" });
}

/**
 * A question dialog's "Yes" (watch an ad for the spin or the video's points).
 * @param {Page} page
 */
export function yesButton(page) {
  return page.getByRole("button", { name: "Yes" });
}

/** @param {Page} page */
export function pointsInput(page) {
  return page.getByRole("textbox", { name: "Points" });
}

/** @param {Page} page */
export function balance(page) {
  return page.getByRole("status", { name: "My balance" });
}

/**
 * The instructions screen's main button, "Next" or "GOT IT".
 * @param {Page} page
 */
export function instructionsButton(page) {
  return stackPage(page, "/instructions_screen").getByRole("button", { name: /^(Next|GOT IT)$/ });
}

/** The wheel's turning part, also for scripts that watch it from inside the page. */
export const ROTOR_TEST_ID = "wheel-rotor";

/** @param {Page} page */
export function rotor(page) {
  return page.getByTestId(ROTOR_TEST_ID);
}

/** @param {Page} page */
export function spinButton(page) {
  return page.getByRole("button", { name: "spin", exact: true });
}

/** @param {Page} page */
export function winMessage(page) {
  // A spin the device drew, its server out of reach, goes on to say it has no proof.
  return page.getByText(/^You just won \d+ Points!/);
}
