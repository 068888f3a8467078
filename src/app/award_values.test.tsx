// The device pays each award and the trusted side credits it from the one table in
// shared/award_values. With other values in its place, every side must pay, credit and show those:
// a side that kept a number of its own would drift from the other, and its payouts turn unverified.
import type { Database } from "firebase-admin/database";
import { renderToStaticMarkup } from "react-dom/server";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createSigningKey, signedCallbackQuery } from "../../local/ad_network/ad_network_signer.mjs";
import { claimDailyGift, claimShortAd } from "../../server/claims";
import { handleRewardCallback } from "../../server/reward_callback";
import { readWitnessed } from "../../server/tally";
import { startTestDatabase, type TestDatabase } from "../../server/testing/local_database";
import { VerifierKeys } from "../../server/verifier_keys";
import { DailyGiftScreenViewModel } from "../feature/daily_gift_screen/daily_gift_screen_view_model";
import { Body, firstLookProps } from "../feature/home_screen/home_screen";
import { HomeScreenViewModel } from "../feature/home_screen/home_screen_view_model";
import { MainViewModel } from "../mainPackages/main_view_model";
import { ScriptedAdsSdk } from "../platform/ads/testing/scripted_ads_sdk";
import { loadPreferenceStore } from "../platform/preferences/preference_store";
import { MemoryPreferenceBackend } from "../platform/preferences/testing/memory_preference_backend";
import { CLAIM_POINTS } from "../platform/rewards/unconfirmed_awards";
import { flush, ScriptedScreenContext } from "../toolkit/testing/scripted_screen_context";

vi.mock("../shared/award_values", () => ({ SHORT_AD_POINTS: 7, VIDEO_AD_POINTS: 13, DAILY_GIFT_POINTS: 11 }));

const homeUnit = "ca-app-pub-1111111111111111/3333333333";

describe("the device pays what the table says", () => {
  async function ledger() {
    const store = await loadPreferenceStore(new MemoryPreferenceBackend({ totalPoint: "0" }));
    const main = new MainViewModel([], () => Promise.resolve(store));
    await main.init();
    return { main, store };
  }

  it("home: a short ad and a watched video, and the cards that say so", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { main } = await ledger();
    const ads = new ScriptedAdsSdk();
    const home = new HomeScreenViewModel(ads, {
      homeBannerUnitId: "ca-app-pub-1111111111111111/1111111111",
      interstitialUnitId: "ca-app-pub-1111111111111111/2222222222",
      homeRewardedUnitId: homeUnit,
    });
    home.init();
    ads.pending("interstitial").fill();
    home.onPressedShortAd(main);
    await vi.waitFor(() => expect(main.points).toBe(7));
    const video = ads.pending("rewarded").fill();
    const context = new ScriptedScreenContext();
    home.onPressedVideoAd(main, context);
    await context.answer(true);
    video.earnReward();
    await vi.waitFor(() => expect(main.points).toBe(7 + 13));

    const cards = renderToStaticMarkup(<Body {...firstLookProps} />);
    for (const name of ["Daily Gift, 11 points", "Watch Video, 13 points", "Short Ads, 7 points"]) {
      expect(cards).toContain(name);
    }
  });

  it("the daily gift, and the claims' worth when the server refuses them", async () => {
    const { main, store } = await ledger();
    const gift = new DailyGiftScreenViewModel(() => Promise.resolve(store));
    gift.init();
    await flush();
    gift.onPressedGetMyGift(new ScriptedScreenContext(), main);
    await vi.waitFor(() => expect(main.points).toBe(11));
    expect(CLAIM_POINTS).toEqual({ short: 7, gift: 11 });
  });
});

describe("the trusted side credits what the table says", () => {
  let local: TestDatabase;
  let database: Database;
  beforeAll(async () => {
    local = await startTestDatabase();
    database = local.client();
  });
  afterAll(() => local.close());

  it("a short ad, a daily gift and a home video's callback", async () => {
    const now = Date.UTC(2026, 11, 20, 12);
    const uid = "awardUser1";
    const context = (nonce: string) => ({ database, uid, nonce: `${nonce}-0123456789abcdef`, now });
    expect(await claimShortAd(context("short"), 100)).toEqual({ credited: true });
    expect((await claimDailyGift(context("gift"))).credited).toBe(true);

    const key = createSigningKey();
    const { query } = signedCallbackQuery(key, {
      adUnit: homeUnit,
      userId: uid,
      customData: "home",
      rewardAmount: 5,
      rewardItem: "points",
      timestamp: now - 1000,
    });
    const answer = await handleRewardCallback(query, {
      database,
      keys: new VerifierKeys(async () => ({
        keys: [{ keyId: key.keyId, pem: key.pem, base64: key.base64 }],
      })),
      appAdUnits: [homeUnit],
      userExists: async (asked) => asked === uid,
      logRefusal: () => {},
      logFailure: () => {},
      now: () => now,
    });
    expect(answer).toEqual({ status: 200, outcome: "credited" });
    expect(await readWitnessed(database, uid)).toMatchObject({ short: 7, gift: 11, rewarded: 13, total: 31 });
  });
});
