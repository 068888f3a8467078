import { expect, type Locator, type Page } from "@playwright/test";

/** Presses Tab until `target` has the focus, as a keyboard user would; fails if it never comes. */
export async function tabTo(page: Page, target: Locator, maxPresses = 30): Promise<void> {
  for (let presses = 0; presses <= maxPresses; presses++) {
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press("Tab");
  }
  await expect(target, `not reached by ${maxPresses} presses of Tab`).toBeFocused({ timeout: 1 });
}

/** The focused element's tag and accessible text, for messages that say where the focus is. */
export function focusedElement(page: Page): Locator {
  return page.locator(":focus");
}
