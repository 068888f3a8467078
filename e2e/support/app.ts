import { expect, type Page } from "@playwright/test";

export interface OpenOptions {
  path?: string;
  /** The simulated ad network's controls and other query values. */
  query?: Record<string, string | number>;
  /** Values put in the preference store before the app first loads (not again on reload). */
  preferences?: Record<string, string>;
}

/** Opens the app; preferences are seeded once per page, so reloads keep what the app stored. */
export async function openApp(page: Page, { path = "/", query = {}, preferences }: OpenOptions = {}) {
  if (preferences) {
    await page.addInitScript((values) => {
      if (sessionStorage.getItem("velmora-e2e-seeded")) return;
      sessionStorage.setItem("velmora-e2e-seeded", "1");
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, preferences);
  }
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  await page.goto(search ? `${path}?${search}` : path);
}

// The controls the browser tests reach, found the way a user names them: one definition each.

export function pointsBox(page: Page) {
  return page.getByRole("status", { name: "Your points" });
}

/**
 * A card (or any button) by its title, such as "Short Ads" or "About App"; a home card's name goes on
 * with the reward it shows ("Short Ads, 1 point").
 */
export function card(page: Page, title: string) {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return page.getByRole("button", { name: new RegExp(`^${escaped}(, |$)`) });
}

export function menuButton(page: Page) {
  return page.getByRole("button", { name: "Menu", exact: true });
}

export function backArrow(page: Page) {
  return page.getByRole("button", { name: "Back", exact: true });
}

export function testAd(page: Page) {
  return page.getByRole("dialog", { name: "Test ad" });
}

export function pointsInput(page: Page) {
  return page.getByRole("textbox", { name: "Points" });
}

export function balance(page: Page) {
  return page.getByRole("status", { name: "My balance" });
}

/** The instructions screen's main button, "Next" or "GOT IT". */
export function instructionsButton(page: Page) {
  return page
    .locator('[data-page-key="/instructions_screen"]')
    .getByRole("button", { name: /^(Next|GOT IT)$/ });
}

/**
 * Waits until `path` is the address and its page is on top and done sliding in: a tap sent while the
 * page still moves can press down on one spot and lift on another, and so press nothing.
 */
export async function expectScreen(page: Page, path: string) {
  await expect(page).toHaveURL((url) => url.pathname === path);
  const top = page.locator(`[data-page-key="${path}"]:not([inert])`);
  await expect(top).toBeAttached();
  await expect(top).not.toHaveClass(/--enter/);
}

export async function expectPoints(page: Page, points: number) {
  await expect(pointsBox(page)).toHaveText(String(points));
}

export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

export async function expectStoredTotal(page: Page, points: number) {
  await expect.poll(() => storedPreference(page, "totalPoint")).toBe(String(points));
}

/**
 * Waits until the device is signed in and the simulated ad network has answered every interstitial and
 * rewarded load asked for so far: each screen then holds a fresh ad. Call it once the screen that loads them is shown.
 */
export async function expectAdLoadsAnswered(page: Page) {
  // Rewarded loads wait for the sign-in, which names the uid their verification callbacks credit.
  await expect(page.locator("html")).toHaveAttribute("data-signed-in", "true");
  await expect(page.locator("html")).toHaveAttribute("data-ad-loads-pending", "0");
}

/** Collects the page's console lines, for checking the log lines the app must write (never to wait on). */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** The uid the page signed in as, from the Auth client's own store in the page's IndexedDB. */
export function signedInUid(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open("firebaseLocalStorageDb");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result
            .transaction("firebaseLocalStorage", "readonly")
            .objectStore("firebaseLocalStorage")
            .getAll();
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const users = (read.result as { value?: { uid?: unknown } }[]).map((entry) => entry.value?.uid);
            resolve(users.find((uid): uid is string => typeof uid === "string"));
          };
        };
      }),
  );
}
