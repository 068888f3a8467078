import type { Page } from "@playwright/test";

/** Something the app showed the user that comes with points. */
export type Announcement =
  | { kind: "won"; points: number }
  | { kind: "gift" }
  | { kind: "short ad" }
  | { kind: "reward granted"; path: string };

const STORAGE_KEY = "velmora-e2e-announcements";

/**
 * Records, from the page's own DOM, every snack message of a win, every daily gift success dialog and
 * every test ad shown or rewarded, in session storage so reloads keep what came before.
 */
export async function recordAnnouncements(page: Page) {
  await page.addInitScript((key) => {
    const seen = new WeakSet<Element>();
    const granted = new Map<Element, string>();
    const add = (announcement: Announcement) => {
      const list = JSON.parse(sessionStorage.getItem(key) ?? "[]") as Announcement[];
      list.push(announcement);
      sessionStorage.setItem(key, JSON.stringify(list));
    };
    const once = (element: Element, announcement: Announcement) => {
      if (seen.has(element)) return;
      seen.add(element);
      add(announcement);
    };
    const look = () => {
      for (const message of document.querySelectorAll(".MuiSnackbarContent-message")) {
        const won = /^You just won (\d+) Points!/.exec(message.textContent ?? "");
        if (won) once(message, { kind: "won", points: Number(won[1]) });
      }
      for (const dialog of document.querySelectorAll(".MuiDialog-paper")) {
        if (dialog.textContent?.includes("Congratulations you got 10 points!"))
          once(dialog, { kind: "gift" });
      }
      for (const ad of document.querySelectorAll('[aria-label="Test ad"]')) {
        const status = ad.querySelector('[role="status"]')?.textContent;
        if (status === "Short ad") once(ad, { kind: "short ad" });
        // The ad is over the screen it was opened from, so the address still names that screen.
        if (status === "Reward granted" && !granted.has(ad)) granted.set(ad, location.pathname);
      }
      // A granted reward is paid when its ad is dismissed: one closed with the page (a reload over it)
      // is never paid, and so is not counted.
      for (const [ad, path] of granted) {
        if (ad.isConnected) continue;
        granted.delete(ad);
        once(ad, { kind: "reward granted", path });
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  }, STORAGE_KEY);
}

export function announcements(page: Page): Promise<Announcement[]> {
  return page.evaluate(
    (key) => JSON.parse(sessionStorage.getItem(key) ?? "[]") as Announcement[],
    STORAGE_KEY,
  );
}

/** The points the announcements stand for; a rewarded ad pays directly only on the home screen. */
export function announcedPoints(list: readonly Announcement[]): number {
  let sum = 0;
  for (const item of list) {
    if (item.kind === "won") sum += item.points;
    else if (item.kind === "gift") sum += 10;
    else if (item.kind === "short ad") sum += 1;
    else if (item.path === "/" || item.path === "/home_screen") sum += 5;
  }
  return sum;
}
