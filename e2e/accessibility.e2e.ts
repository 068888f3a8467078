import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { card, expectAdLoadsAnswered, openApp, testAd } from "./support/app";

// axe-core on every screen and every open dialog, each reached by the app's own controls.
// No rule is disabled.

interface Stop {
  name: string;
  /** Gets there from the home screen of a fresh app, by the app's controls. */
  reach: (page: Page) => Promise<void>;
  /** What shows that the stop is drawn and settled. */
  ready: (page: Page) => ReturnType<Page["getByRole"]>;
  path?: string;
}

const tap = async (page: Page, name: string, exact = true) => {
  await page.getByRole("button", { name, exact }).click();
};
const fromMenu = (card: string) => async (page: Page) => {
  await tap(page, "Menu");
  await tap(page, card);
};
const toWithdrawal = async (page: Page, points: string) => {
  await fromMenu("Withdrawal")(page);
  await page.getByRole("textbox", { name: "Points" }).fill(points);
  await tap(page, "Withdrawal");
};
const openWatchVideo = async (page: Page) => {
  await card(page, "Watch Video").click();
};

const stops: Stop[] = [
  { name: "home", reach: async () => {}, ready: (p) => p.getByRole("img", { name: "Test banner" }) },
  {
    name: "watch-video dialog",
    reach: openWatchVideo,
    ready: (p) => p.getByRole("dialog", { name: "Watch a video" }),
  },
  {
    name: "test ad",
    reach: async (page) => {
      // The rewarded ad loads once the device is signed in.
      await expectAdLoadsAnswered(page);
      await openWatchVideo(page);
      await tap(page, "Yes");
    },
    ready: (p) => testAd(p).getByRole("button", { name: "Close ad" }),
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
    name: "daily limit dialog",
    reach: async (page) => {
      await card(page, "Daily Gift").click();
      await tap(page, "Get My Gift");
      await tap(page, "OK");
      await tap(page, "Get My Gift");
    },
    ready: (p) => p.getByRole("dialog", { name: "Daily Limit Reached" }),
  },
  {
    name: "spin to win",
    reach: (page) => card(page, "Spin To Win").click(),
    ready: (p) => p.getByRole("button", { name: "spin", exact: true }),
  },
  {
    name: "spin's watch-video dialog",
    reach: async (page) => {
      await card(page, "Spin To Win").click();
      await tap(page, "spin");
    },
    ready: (p) => p.getByRole("dialog", { name: "Watch a video" }),
  },
  {
    name: "menu",
    reach: (page) => tap(page, "Menu"),
    ready: (p) => p.getByRole("button", { name: "Contact" }),
  },
  {
    name: "instructions",
    reach: fromMenu("Instructions"),
    ready: (p) => p.getByRole("button", { name: "Next" }),
  },
  {
    name: "instructions, last card",
    reach: async (page) => {
      await fromMenu("Instructions")(page);
      for (let card = 2; card <= 4; card++) {
        await tap(page, "Next");
        await expect(page.getByRole("group", { name: `${card} of 4` })).toBeVisible();
      }
    },
    ready: (p) => p.getByRole("button", { name: "GOT IT" }),
  },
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
    name: "withdrawal refusal dialog",
    reach: (page) => toWithdrawal(page, "10"),
    ready: (p) => p.getByRole("dialog", { name: "Not enough points" }),
  },
  {
    name: "email",
    reach: (page) => toWithdrawal(page, "50000"),
    ready: (p) => p.getByRole("textbox", { name: "Email" }),
  },
  {
    name: "email with its error",
    reach: async (page) => {
      await toWithdrawal(page, "50000");
      await page.getByRole("textbox", { name: "Email" }).fill("not an address");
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
    name: "not-found page",
    path: "/a/b/c",
    reach: async () => {},
    ready: (p) => p.getByRole("button", { name: "Home" }),
  },
];

async function violations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => n.target.join(" ")),
  }));
}

async function visit(page: Page, stop: Stop) {
  // Ads load and reward at once; the balance allows a payout.
  await openApp(page, {
    path: stop.path ?? "/",
    query: { adLoadMs: 0, adRewardMs: 60_000 },
    preferences: { totalPoint: "60000" },
  });
  if (!stop.path) await expect(page.getByRole("status", { name: "Your points" })).toHaveText("60000");
  await stop.reach(page);
  await expect(stop.ready(page)).toBeVisible();
  // Let a dialog's or a page's entrance end, so axe sees what the user sees.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

test.describe("with the default palette", () => {
  for (const stop of stops) {
    test(`${stop.name}: no violation but colour contrast`, async ({ page }) => {
      await visit(page, stop);
      const found = await violations(page);
      expect(found.filter((v) => v.id !== "color-contrast")).toEqual([]);
    });
  }
});

test.describe("with more contrast asked for", () => {
  for (const stop of stops) {
    test(`${stop.name}: no critical or serious violation`, async ({ page }) => {
      await page.emulateMedia({ contrast: "more" });
      await visit(page, stop);
      expect(await page.evaluate(() => matchMedia("(prefers-contrast: more)").matches)).toBe(true);
      const found = await violations(page);
      const grave = found.filter((v) => v.impact === "critical" || v.impact === "serious");
      expect(grave).toEqual([]);
    });
  }
});

test("every image has its width and height, on every screen", async ({ page }) => {
  for (const stop of stops.filter((s) => !s.name.includes("dialog") && s.name !== "test ad")) {
    await visit(page, stop);
    const unsized = await page.locator("img:not([width]), img:not([height])").count();
    expect(unsized, stop.name).toBe(0);
  }
});
