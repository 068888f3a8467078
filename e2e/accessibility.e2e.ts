import { createHash } from "node:crypto";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { card, expectAdLoadsAnswered, openApp, testAd } from "./support/app";
import { contrast, crossings } from "./support/pixels";
import { stops as screenStops, visit as visitScreen } from "./support/screens";

// axe-core on every screen and every open dialog, each reached by the app's own controls.
// No rule is disabled.

interface Stop {
  name: string;
  /** Gets there from the home screen of a fresh app, by the app's controls. */
  reach: (page: Page) => Promise<void>;
  /** What shows that the stop is drawn and settled. */
  ready: (page: Page) => ReturnType<Page["getByRole"]>;
  path?: string;
  /** Stored on the device besides the balance. */
  preferences?: Record<string, string>;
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
const spinOdds = async (page: Page) => {
  await card(page, "Spin To Win").click();
  await tap(page, "Odds");
};
const commitment = createHash("sha256").update("velmora-spin:v1:a11y:spin-1:23:salt").digest("hex");
const storedProof = JSON.stringify([
  { uid: "a11y", spinId: "spin-1", slice: 23, salt: "salt", commitment, at: 0 },
]);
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
    name: "spin odds dialog",
    reach: spinOdds,
    ready: (p) => p.getByRole("dialog", { name: "Odds" }),
    preferences: { spinProofs: storedProof },
  },
  {
    name: "spin proof dialog",
    reach: async (page) => {
      await spinOdds(page);
      await page.getByRole("list", { name: "Your last spins" }).getByRole("button").click();
    },
    ready: (p) => p.getByRole("dialog", { name: "Spin proof" }),
    preferences: { spinProofs: storedProof },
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
    name: "payout status from the menu, with requests",
    preferences: {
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
    },
    reach: fromMenu("My payout requests"),
    ready: (p) => p.getByRole("listitem", { name: "$5.00 to one@example.com" }),
  },
  {
    name: "daily gift, locked",
    reach: async (page) => {
      await card(page, "Daily Gift").click();
      await tap(page, "Get My Gift");
      await tap(page, "OK");
    },
    ready: (p) => p.getByRole("status").filter({ hasText: /^Next gift/ }),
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
    preferences: { totalPoint: "60000", ...stop.preferences },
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
  // One page for all: the device's values are seeded once, so stops that need their own are left out.
  for (const stop of stops.filter(
    (s) => !s.name.includes("dialog") && s.name !== "test ad" && !s.preferences,
  )) {
    await visit(page, stop);
    const unsized = await page.locator("img:not([width]), img:not([height])").count();
    expect(unsized, stop.name).toBe(0);
  }
});

test.describe("in forced colours", () => {
  const screens = [
    ["home", ["Daily Gift", "Spin To Win", "Watch Video", "Short Ads"]],
    ["menu", ["Instructions", "Withdrawal", "About App", "Contact"]],
    [
      "about",
      ["Contact Us", "Rate the app 5 stars 😇", "Share with friends", "Privacy policy", "Our website"],
    ],
  ] as const;
  for (const [name, titles] of screens) {
    test(`${name}: every card keeps its four edges`, async ({ page, browser }) => {
      await page.emulateMedia({ forcedColors: "active" });
      const stop = screenStops.find((s) => s.name === name);
      if (!stop) throw new Error(`no stop ${name}`);
      await visitScreen(page, stop);
      expect(await page.evaluate(() => matchMedia("(forced-colors: active)").matches)).toBe(true);
      const cards = titles.map((title) => page.getByRole("button", { name: new RegExp(`^${title}(, |$)`) }));
      const found = await crossings(page, browser, cards, { inside: 4, outside: 6 });
      for (const [index, lines] of found.entries()) {
        for (const { side, pixels } of lines) {
          // A line at the edge stands out from both the card's inside and the screen around it.
          const [inner, outer] = [pixels[0], pixels[pixels.length - 1]];
          const edge = Math.max(
            ...pixels.map((pixel) => Math.min(contrast(pixel, inner), contrast(pixel, outer))),
          );
          expect.soft(edge, `${titles[index]}, ${side}`).toBeGreaterThanOrEqual(3);
        }
      }
    });
  }
});
