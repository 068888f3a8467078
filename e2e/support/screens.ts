import { expect, type Locator, type Page } from "@playwright/test";
import { card, openApp } from "./app";

/** A screen or dialog of the app, reached from a fresh app by its own controls. */
export interface Stop {
  name: string;
  /** Opened at this address instead of home. */
  path?: string;
  reach: (page: Page) => Promise<void>;
  /** What shows that the stop is drawn. */
  ready: (page: Page) => Locator;
}

const tap = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).click();
const fromMenu = (title: string) => async (page: Page) => {
  await tap(page, "Menu");
  await tap(page, title);
};
const toWithdrawal = async (page: Page, points: string) => {
  await fromMenu("Withdrawal")(page);
  await page.getByRole("textbox", { name: "Points" }).fill(points);
  await tap(page, "Withdrawal");
};
const instructionCard = (index: number) => async (page: Page) => {
  await fromMenu("Instructions")(page);
  for (let shown = 2; shown <= index; shown++) {
    await tap(page, "Next");
    await expect(page.getByRole("group", { name: `${shown} of 4` })).toBeVisible();
  }
};

export const stops: Stop[] = [
  {
    name: "home",
    reach: async () => {},
    ready: (p) => p.locator('[data-banner-state="loaded"]'),
  },
  {
    name: "watch-video dialog",
    reach: (page) => card(page, "Watch Video").click(),
    ready: (p) => p.getByRole("dialog", { name: "Watch a video" }),
  },
  {
    name: "daily gift",
    reach: (page) => card(page, "Daily Gift").click(),
    ready: (p) => p.getByRole("button", { name: "Get My Gift" }),
  },
  {
    name: "daily gift success dialog",
    reach: async (page) => {
      await card(page, "Daily Gift").click();
      await tap(page, "Get My Gift");
    },
    ready: (p) => p.getByRole("dialog", { name: "Gift received" }),
  },
  {
    name: "spin to win",
    reach: (page) => card(page, "Spin To Win").click(),
    ready: (p) => p.getByRole("button", { name: "spin", exact: true }),
  },
  {
    name: "menu",
    reach: (page) => tap(page, "Menu"),
    ready: (p) => p.getByRole("button", { name: "Contact" }),
  },
  ...[1, 2, 3, 4].map(
    (index): Stop => ({
      name: `instructions, card ${index}`,
      reach: instructionCard(index),
      ready: (p) => p.getByRole("group", { name: `${index} of 4` }),
    }),
  ),
  {
    name: "about",
    reach: fromMenu("About App"),
    ready: (p) => p.getByRole("button", { name: "Our website" }),
  },
  {
    name: "withdrawal",
    reach: fromMenu("Withdrawal"),
    ready: (p) => p.getByRole("textbox", { name: "Points" }),
  },
  {
    name: "refusal dialog",
    reach: (page) => toWithdrawal(page, "10"),
    ready: (p) => p.getByRole("dialog", { name: "Not enough points" }),
  },
  {
    name: "email",
    reach: (page) => toWithdrawal(page, "50000"),
    ready: (p) => p.getByRole("textbox", { name: "Email" }),
  },
  {
    name: "email, refused",
    reach: async (page) => {
      await toWithdrawal(page, "50000");
      await page.getByRole("textbox", { name: "Email" }).fill("not an address");
      await tap(page, "Send");
    },
    ready: (p) => p.getByRole("alert").filter({ hasText: "Please enter a valid email" }),
  },
  {
    name: "payout status",
    reach: async (page) => {
      await fromMenu("Withdrawal")(page);
      await tap(page, "My payout requests");
    },
    ready: (p) => p.getByRole("heading", { level: 1, name: "My payout requests" }),
  },
  {
    name: "not found",
    path: "/a/b/c",
    reach: async () => {},
    ready: (p) => p.getByRole("button", { name: "Home" }),
  },
];

/** Opens a fresh app with a balance that allows a payout, goes to `stop` and waits until it holds still. */
export async function visit(page: Page, stop: Stop): Promise<void> {
  await openApp(page, {
    path: stop.path ?? "/",
    query: { adLoadMs: 0, adRewardMs: 60_000 },
    preferences: { totalPoint: "60000" },
  });
  if (!stop.path) await expect(page.getByRole("status", { name: "Your points" })).toHaveText("60000");
  await stop.reach(page);
  await expect(stop.ready(page)).toBeVisible();
  await settle(page);
}

/** Waits for the fonts and for every running animation (a page's slide, a dialog's fade) to end. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}
