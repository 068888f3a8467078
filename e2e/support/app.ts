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

export function pointsBox(page: Page) {
  return page.getByRole("status", { name: "Your points" });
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

/** Collects the page's console lines, for the log lines the app must write. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

export function testAd(page: Page) {
  return page.getByRole("dialog", { name: "Test ad" });
}

/** A home card by its title; its name goes on with the reward it shows ("Daily Gift, 10 points"). */
export function homeCard(page: Page, title: string) {
  return page.getByRole("button", { name: new RegExp(`^${title}(, |$)`) });
}
