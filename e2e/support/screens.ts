import { createHash } from "node:crypto";
import { expect, type Locator, type Page } from "@playwright/test";
import { card, expectAdLoadsAnswered, openApp, plantWitnessed, testAd } from "./app";

/** The browser suites that walk the table: each visits the stops that name it. */
export type Suite = "layout" | "accessibility";

/** A screen or dialog of the app, reached from a fresh app by its own controls. */
export interface Stop {
  name: string;
  /** Opened at this address instead of home. */
  path?: string;
  /** Stored on the device besides the balance. */
  preferences?: Record<string, string>;
  reach: (page: Page) => Promise<void>;
  /** What shows that the stop is drawn. */
  ready: (page: Page) => Locator;
  suites: readonly Suite[];
}

const both: readonly Suite[] = ["layout", "accessibility"];
const layoutOnly: readonly Suite[] = ["layout"];
const accessibilityOnly: readonly Suite[] = ["accessibility"];

const tap = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).click();
const fromMenu = (title: string) => async (page: Page) => {
  await tap(page, "Menu");
  await tap(page, title);
};
const toWithdrawal = async (page: Page, points: string) => {
  await fromMenu("Withdrawal")(page);
  // All of the balance is confirmed: the e-mail screen opens.
  await plantWitnessed(page, 60000);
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
const toDailyGiftTaken = async (page: Page) => {
  await card(page, "Daily Gift").click();
  await tap(page, "Get My Gift");
  await tap(page, "OK");
};
const spinOdds = async (page: Page) => {
  await card(page, "Spin To Win").click();
  await tap(page, "Odds");
};
const commitment = createHash("sha256").update("velmora-spin:v1:a11y:spin-1:23:salt").digest("hex");
const storedProof = {
  spinProofs: JSON.stringify([{ uid: "a11y", spinId: "spin-1", slice: 23, salt: "salt", commitment, at: 0 }]),
};
const storedRequests = {
  paymentRequests: JSON.stringify([
    {
      key: "-P0000000000000a11y1",
      amount: "5.000100000000001$",
      email: "one@example.com",
      date: "2026-12-01T10:00:00.000",
      state: "sent",
    },
    {
      key: "-P0000000000000a11y2",
      amount: "7.5$",
      email: "two@example.com",
      date: "2026-12-02T11:30:00.000",
      state: "pending",
    },
  ]),
};

const table: Stop[] = [
  {
    name: "home",
    reach: async () => {},
    ready: (p) => p.locator('[data-banner-state="loaded"]'),
    suites: both,
  },
  {
    name: "watch-video dialog",
    reach: (page) => card(page, "Watch Video").click(),
    ready: (p) => p.getByRole("dialog", { name: "Watch a video" }),
    suites: both,
  },
  {
    name: "test ad",
    reach: async (page) => {
      // The rewarded ad loads once the device is signed in.
      await expectAdLoadsAnswered(page);
      await card(page, "Watch Video").click();
      await tap(page, "Yes");
    },
    ready: (p) => testAd(p).getByRole("button", { name: "Close ad" }),
    suites: accessibilityOnly,
  },
  {
    name: "daily gift",
    reach: (page) => card(page, "Daily Gift").click(),
    ready: (p) => p.getByRole("button", { name: "Get My Gift" }),
    suites: both,
  },
  {
    name: "daily gift success dialog",
    reach: async (page) => {
      await card(page, "Daily Gift").click();
      await tap(page, "Get My Gift");
    },
    ready: (p) => p.getByRole("dialog", { name: "Gift received" }),
    suites: both,
  },
  {
    name: "daily limit dialog",
    reach: async (page) => {
      await toDailyGiftTaken(page);
      await tap(page, "Get My Gift");
    },
    ready: (p) => p.getByRole("dialog", { name: "Daily Limit Reached" }),
    suites: accessibilityOnly,
  },
  {
    name: "daily gift, locked",
    reach: toDailyGiftTaken,
    ready: (p) => p.getByRole("status").filter({ hasText: /^Next gift/ }),
    suites: accessibilityOnly,
  },
  {
    name: "spin to win",
    reach: (page) => card(page, "Spin To Win").click(),
    ready: (p) => p.getByRole("button", { name: "spin", exact: true }),
    suites: both,
  },
  {
    name: "spin's watch-video dialog",
    reach: async (page) => {
      await card(page, "Spin To Win").click();
      await tap(page, "spin");
    },
    ready: (p) => p.getByRole("dialog", { name: "Watch a video" }),
    suites: accessibilityOnly,
  },
  {
    name: "spin odds dialog",
    preferences: storedProof,
    reach: spinOdds,
    ready: (p) => p.getByRole("dialog", { name: "Odds" }),
    suites: both,
  },
  {
    name: "spin proof dialog",
    preferences: storedProof,
    reach: async (page) => {
      await spinOdds(page);
      await page.getByRole("list", { name: "Your last spins" }).getByRole("button").click();
    },
    ready: (p) => p.getByRole("dialog", { name: "Spin proof" }),
    suites: accessibilityOnly,
  },
  {
    name: "menu",
    reach: (page) => tap(page, "Menu"),
    ready: (p) => p.getByRole("button", { name: "Contact" }),
    suites: both,
  },
  ...[1, 2, 3, 4].map(
    (index): Stop => ({
      name: `instructions, card ${index}`,
      reach: instructionCard(index),
      ready: (p) => p.getByRole("group", { name: `${index} of 4` }),
      // The first card and the last (with its "GOT IT") are the two the controls differ on.
      suites: index === 1 || index === 4 ? both : layoutOnly,
    }),
  ),
  {
    name: "about",
    reach: fromMenu("About App"),
    // The device id comes with the sign-in; drawn once it is there.
    ready: (p) => p.getByRole("status", { name: "Your device id" }),
    suites: both,
  },
  {
    name: "withdrawal",
    reach: fromMenu("Withdrawal"),
    ready: (p) => p.getByRole("textbox", { name: "Points" }),
    suites: both,
  },
  {
    name: "refusal dialog",
    reach: (page) => toWithdrawal(page, "10"),
    ready: (p) => p.getByRole("dialog", { name: "Payout refused" }),
    suites: both,
  },
  {
    name: "email",
    reach: (page) => toWithdrawal(page, "50000"),
    ready: (p) => p.getByRole("textbox", { name: "Email" }),
    suites: both,
  },
  {
    name: "email, refused",
    reach: async (page) => {
      await toWithdrawal(page, "50000");
      await page.getByRole("textbox", { name: "Email" }).fill("not an address");
      await tap(page, "Send");
    },
    ready: (p) => p.getByRole("alert").filter({ hasText: "Please enter a valid email" }),
    suites: both,
  },
  {
    name: "payout status",
    reach: async (page) => {
      await fromMenu("Withdrawal")(page);
      await tap(page, "My payout requests");
    },
    ready: (p) => p.getByRole("heading", { level: 1, name: "My payout requests" }),
    suites: both,
  },
  {
    name: "payout status from the menu, with requests",
    preferences: storedRequests,
    reach: fromMenu("My payout requests"),
    ready: (p) => p.getByRole("listitem", { name: "$5.00 to one@example.com" }),
    suites: accessibilityOnly,
  },
  {
    name: "not found",
    path: "/a/b/c",
    reach: async () => {},
    ready: (p) => p.getByRole("button", { name: "Home" }),
    suites: both,
  },
];

/** The stops `suite` visits, in the table's order. */
export function stopsOf(suite: Suite): Stop[] {
  return table.filter((stop) => stop.suites.includes(suite));
}

/** The stop named `name`; a misspelt name fails the test that asks. */
export function stopNamed(name: string): Stop {
  const stop = table.find((s) => s.name === name);
  if (!stop) throw new Error(`no stop ${name}`);
  return stop;
}

/** Opens a fresh app with a balance that allows a payout, goes to `stop` and waits until it holds still. */
export async function visit(page: Page, stop: Stop): Promise<void> {
  await openApp(page, {
    path: stop.path ?? "/",
    query: { adLoadMs: 0, adRewardMs: 60_000 },
    preferences: { totalPoint: "60000", ...stop.preferences },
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
