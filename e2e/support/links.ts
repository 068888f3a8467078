import type { Page } from "@playwright/test";

export type Launch = { kind: "open"; url: string } | { kind: "share"; text: string; hasTitle: boolean };

declare global {
  interface Window {
    velmoraLaunches?: Launch[];
  }
}

/**
 * Records what the app hands the browser to open or share, in place of new windows and a share
 * sheet. `shareSheet: false` leaves the browser without `navigator.share`, as headless Chromium is.
 */
export async function recordLaunches(page: Page, { shareSheet = true } = {}) {
  await page.addInitScript((withShareSheet) => {
    const launches: Launch[] = [];
    window.velmoraLaunches = launches;
    window.open = (url?: string | URL) => {
      launches.push({ kind: "open", url: String(url) });
      return null;
    };
    if (withShareSheet) {
      Object.defineProperty(navigator, "share", {
        configurable: true,
        value: async (data: ShareData) => {
          launches.push({ kind: "share", text: data.text ?? "", hasTitle: data.title !== undefined });
        },
      });
    } else {
      Reflect.deleteProperty(Navigator.prototype, "share");
    }
  }, shareSheet);
}

export function launches(page: Page): Promise<Launch[]> {
  return page.evaluate(() => window.velmoraLaunches ?? []);
}

export const shareText =
  "Try this cool application  👇\nhttps://play.google.com/store/apps/details?id=com.android.application";
export const ratingUrl = "https://play.google.com/store/apps/details?id=com.velmora.app";
export const contactMail = "mailto:contact@velmora.app?subject=Feedback";
