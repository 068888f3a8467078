import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AD_WAIT_MS } from "../../components/ad_load_wait";
import { NO_AD_READY_TEXT } from "../../components/no_ad_ready_text";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { type ScriptedAd, ScriptedAdsSdk } from "../../platform/ads/testing/scripted_ads_sdk";
import { loadPreferenceStore, type PreferenceStore } from "../../platform/preferences/preference_store";
import { PENDING_REWARD_CLAIMS } from "../../platform/preferences/stored/ledger_keys";
import { readKey } from "../../platform/preferences/stored/stored_key";
import { MemoryPreferenceBackend } from "../../platform/preferences/testing/memory_preference_backend";
import { ClaimQueue } from "../../platform/rewards/claim_queue";
import { rewardedRequest } from "../../platform/rewards/rewarded_request";
import { FakeTrustedRewards } from "../../platform/rewards/testing/fake_trusted_rewards";
import { flush, ScriptedScreenContext } from "../../toolkit/testing/scripted_screen_context";
import { HomeScreenViewModel, loadUnverifiedNote } from "./home_screen_view_model";

const units = {
  homeBannerUnitId: "ca-app-pub-1111111111111111/1111111111",
  interstitialUnitId: "ca-app-pub-1111111111111111/2222222222",
  homeRewardedUnitId: "ca-app-pub-1111111111111111/3333333333",
};

/** The real ledger over a store in memory, starting from `totalPoint`. */
async function openLedger(totalPoint: string) {
  const store = loadPreferenceStore(new MemoryPreferenceBackend({ totalPoint }));
  const ledger = new MainViewModel([], () => store);
  // An unreadable total rejects the first read; the points boxes say so.
  await ledger.init().catch(() => {});
  return { ledger, store: await store };
}

describe("HomeScreenViewModel", () => {
  let ads: ScriptedAdsSdk;
  let home: HomeScreenViewModel;
  let ledger: MainViewModel;
  const main = () => ledger;

  beforeEach(async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    ads = new ScriptedAdsSdk();
    home = new HomeScreenViewModel(ads, units);
    ({ ledger } = await openLedger("0"));
    home.init();
  });

  it("init requests a full banner with personalised ads allowed, an interstitial and a rewarded ad", () => {
    const [banner] = ads.banners;
    expect(banner?.size).toEqual({ width: 468, height: 60 });
    expect(banner?.request).toEqual({ nonPersonalizedAds: false });
    expect(banner?.networkRequests).toBe(1);
    expect(ads.pending("interstitial").adUnitId).toBe(units.interstitialUnitId);
    expect(ads.pending("rewarded").adUnitId).toBe(units.homeRewardedUnitId);
  });

  it("a banner that fails or closes starts no new ad request", () => {
    const banner = ads.banners[0];
    banner?.fail();
    banner?.close();
    expect(banner?.loadRequests).toBe(3);
    expect(banner?.networkRequests).toBe(1);
    expect(ads.banners).toHaveLength(1);
  });

  it("notifies after each successful load, not after failures", () => {
    const notified = vi.fn();
    home.addListener(notified);
    ads.pending("interstitial").fill();
    ads.pending("rewarded").fail();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("Short Ads before any interstitial has loaded does nothing", async () => {
    home.onPressedShortAd(main());
    await flush();
    expect(ads.count("interstitial")).toBe(1);
    expect(ledger.points).toBe(0);
  });

  it("Short Ads grants 1 point per successful show answer and loads the next ad", async () => {
    const ad = ads.pending("interstitial").fill();
    home.onPressedShortAd(main());
    home.onPressedShortAd(main());
    await flush();
    expect(ad.shows).toBe(2);
    expect(ledger.points).toBe(2);
    expect(ads.count("interstitial")).toBe(3);
  });

  it("a show the SDK refuses grants nothing and is logged", async () => {
    const ad = ads.pending("interstitial").fill();
    ad.refuseShowWith = new Error("InterstitialAd has already been shown");
    home.onPressedShortAd(main());
    await flush();
    expect(ledger.points).toBe(0);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining("already been shown"));
  });

  it("a failed interstitial load releases the earlier ad", () => {
    const first = ads.pending("interstitial").fill();
    home.loadInterstitialAd();
    ads.pending("interstitial").fail();
    expect(first.released).toBe(true);
    expect(home.interstitialAd).toBe(first);
  });

  it("Watch Video: Yes plays the ad, 5 points once earned, next load started", async () => {
    const ad = ads.pending("rewarded").fill();
    const context = new ScriptedScreenContext();
    home.onPressedVideoAd(main(), context);
    await context.answer(true);
    expect(ad.shows).toBe(1);
    expect(ads.count("rewarded")).toBe(2);
    await flush();
    expect(ledger.points).toBe(0);
    ad.earnReward();
    await flush();
    expect(ledger.points).toBe(5);
  });

  it.each([
    ["No", false],
    ["a tap outside", undefined],
  ])("Watch Video: %s shows nothing", async (_name, answer) => {
    const ad = ads.pending("rewarded").fill();
    const context = new ScriptedScreenContext();
    home.onPressedVideoAd(main(), context);
    await context.answer(answer);
    expect(ad.shows).toBe(0);
    expect(ads.count("rewarded")).toBe(1);
  });

  it("a rewarded load failing while the ad is on screen spares it, so its reward still counts", async () => {
    const ad = ads.pending("rewarded").fill();
    const context = new ScriptedScreenContext();
    home.onPressedVideoAd(main(), context);
    await context.answer(true);
    ads.pending("rewarded").fail();
    expect(ad.released).toBe(false);
    ad.earnReward();
    ad.dismiss();
    await flush();
    expect(ledger.points).toBe(5);
    expect(ad.released).toBe(true);
  });

  it.each([
    [
      "Short Ads",
      1,
      async () => {
        ads.pending("interstitial").fill();
        home.onPressedShortAd(main());
      },
    ],
    [
      "Watch Video",
      5,
      async () => {
        const ad = ads.pending("rewarded").fill();
        const context = new ScriptedScreenContext();
        home.onPressedVideoAd(main(), context);
        await context.answer(true);
        ad.earnReward();
      },
    ],
  ])(
    "%s: a ledger that refuses the award ends in a log line, not an unhandled error",
    async (_name, points, play) => {
      const { ledger: refusing, store } = await openLedger("x");
      ledger = refusing;
      await play();
      await flush();
      expect(console.error).toHaveBeenCalledWith(
        `Could not award ${points} points: UnreadableTotalError: Stored totalPoint is not an integer: "x"`,
      );
      expect(store.getString("totalPoint")).toBe("x");
    },
  );

  type Kind = "interstitial" | "rewarded";
  // Short Ads, or Watch Video answered Yes. A wait's code is fetched by the tap (already in: see
  // beforeAll), a few more turns than flush.
  const tap = async (kind: Kind, context: ScriptedScreenContext) => {
    if (kind === "interstitial") home.onPressedShortAd(main(), context);
    else {
      home.onPressedVideoAd(main(), context);
      await context.answer(true);
    }
    for (let i = 0; i < 10; i++) await flush();
  };

  describe("a tap with no ad ready says so once, pays nothing, and loads as the rules allow", () => {
    it.each<[string, Kind, () => void, number]>([
      ["Short Ads, first load failed: no load", "interstitial", () => ads.pending("interstitial").fail(), 1],
      [
        "Short Ads, earlier ad released by a failed load: the tap loads",
        "interstitial",
        () => {
          ads.pending("interstitial").fill();
          home.loadInterstitialAd();
          ads.pending("interstitial").fail();
        },
        3,
      ],
      [
        "Short Ads, the SDK refuses a spent ad: the tap loads",
        "interstitial",
        () => {
          ads.pending("interstitial").fill().refuseShowWith = new Error("already shown");
        },
        2,
      ],
      ["Yes, first load failed: no load", "rewarded", () => ads.pending("rewarded").fail(), 1],
      [
        "Yes, earlier ad released by a failed load: the tap loads",
        "rewarded",
        () => {
          ads.pending("rewarded").fill();
          home.loadRewardedAd();
          ads.pending("rewarded").fail();
        },
        3,
      ],
      [
        "Yes, the SDK refuses a spent ad: the tap loads",
        "rewarded",
        () => {
          ads.pending("rewarded").fill().refuseShowWith = new Error("already shown");
        },
        2,
      ],
    ])("%s", async (_name, kind, before, loads) => {
      before();
      const context = new ScriptedScreenContext();
      await tap(kind, context);
      expect(context.snacks).toEqual([NO_AD_READY_TEXT]);
      expect(ledger.points).toBe(0);
      expect(ads.count(kind)).toBe(loads);
      // A load the tap started would be waited for: with it failed, the next tap says so again.
      for (const load of ads.loads) if (!load.answered) load.fail();
      await tap(kind, context);
      expect(context.snacks).toEqual([NO_AD_READY_TEXT, NO_AD_READY_TEXT]);
    });

    it("a ready ad shows without a snack", async () => {
      ads.pending("interstitial").fill();
      const context = new ScriptedScreenContext();
      await tap("interstitial", context);
      expect(context.snacks).toEqual([]);
      expect(ledger.points).toBe(1);
    });
  });

  // The code of what an unverified video's award notes comes apart; here it is in already, as it
  // nearly always is by the reward.
  beforeAll(async () => {
    await loadUnverifiedNote();
  });

  describe("a tap that meets the ad still loading waits for it", () => {
    // The wait's code comes with the first tap that needs it; here it is in already, as after a fetch.
    beforeAll(async () => {
      await import("../../components/ad_load_wait");
    });
    // The dialog opened last is the wait.
    const play = (kind: Kind, ad: ScriptedAd) => {
      if (kind === "rewarded") ad.earnReward();
      ad.dismiss();
    };

    it.each<[string, Kind, number]>([
      ["Short Ads", "interstitial", 1],
      ["Yes", "rewarded", 5],
    ])("%s: shows the ad once it loads, once for two taps, paid once", async (_name, kind, points) => {
      const context = new ScriptedScreenContext();
      await tap(kind, context);
      const dialogs = context.dialogs.length;
      await tap(kind, context);
      // The second tap opened no wait of its own (a Yes still asks first).
      expect(context.dialogs.length - dialogs).toBe(kind === "rewarded" ? 1 : 0);
      const ad = ads.pending(kind).fill();
      await flush();
      expect(ad.shows).toBe(1);
      play(kind, ad);
      await flush();
      expect(ledger.points).toBe(points);
      expect(context.snacks).toEqual([]);
      // The next ad was asked for once, by the one show.
      expect(ads.count(kind)).toBe(2);
    });

    it.each<[string, Kind, (context: ScriptedScreenContext) => Promise<unknown>, string[]]>([
      [
        "Short Ads, the load fails",
        "interstitial",
        async () => ads.pending("interstitial").fail(),
        [NO_AD_READY_TEXT],
      ],
      ["Yes, the load fails", "rewarded", async () => ads.pending("rewarded").fail(), [NO_AD_READY_TEXT]],
      [
        "Short Ads, no answer in time",
        "interstitial",
        () => vi.advanceTimersByTimeAsync(AD_WAIT_MS),
        [NO_AD_READY_TEXT],
      ],
      [
        "Yes, no answer in time",
        "rewarded",
        () => vi.advanceTimersByTimeAsync(AD_WAIT_MS),
        [NO_AD_READY_TEXT],
      ],
      ["Short Ads, the user leaves the wait", "interstitial", (context) => context.answer(undefined), []],
      ["Yes, the user leaves the wait", "rewarded", (context) => context.answer(undefined), []],
    ])("%s: nothing shown then or later, nothing paid", async (_name, kind, end, snacks) => {
      vi.useFakeTimers();
      try {
        const context = new ScriptedScreenContext();
        await tap(kind, context);
        await end(context);
        await flush();
        expect(context.snacks).toEqual(snacks);
        const late = ads.loads.find((load) => !load.answered && load.kind === kind)?.fill();
        await vi.advanceTimersByTimeAsync(AD_WAIT_MS);
        expect(late?.shows ?? 0).toBe(0);
        expect(ledger.points).toBe(0);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it("Daily Gift navigates to its screen", () => {
    const context = new ScriptedScreenContext();
    home.onPressedDailyGift(context);
    expect(context.navigations).toEqual(["to /daily_gift_screen"]);
  });

  it("going away releases the held interstitial only", () => {
    const interstitial = ads.pending("interstitial").fill();
    const rewarded = ads.pending("rewarded").fill();
    home.releaseInterstitial();
    expect([interstitial.released, rewarded.released]).toEqual([true, false]);
  });
});

describe("HomeScreenViewModel and the trusted side", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  /** Each ledger step's written keys, in the order committed. */
  function watchSteps(store: PreferenceStore): string[][] {
    const steps: string[][] = [];
    const transact = store.transact.bind(store);
    store.transact = (step) =>
      transact((transaction) => {
        const written: string[] = [];
        steps.push(written);
        return step({
          get: (key) => transaction.get(key),
          set: (key, value) => {
            written.push(key);
            transaction.set(key, value);
          },
          remove: (key) => {
            written.push(key);
            transaction.remove(key);
          },
        });
      });
    return steps;
  }

  async function setUp(signedIn: Promise<string>, waitMs = 10_000, totalPoint = "0") {
    const ads = new ScriptedAdsSdk();
    const rewards = new FakeTrustedRewards();
    const { ledger, store } = await openLedger(totalPoint);
    const claims = new ClaimQueue({
      loadPreferences: () => Promise.resolve(store),
      rewards,
      schedule: () => {},
    });
    // Its sender loaded, as start-up does: a claim is then kept within a few turns.
    await claims.flush();
    const home = new HomeScreenViewModel(ads, units, {
      rewardedRequest: rewardedRequest({ signedIn: () => signedIn }, waitMs),
      claims,
    });
    const queued = () => readKey(store, PENDING_REWARD_CLAIMS).map(({ kind }) => kind);
    const sent = () => [...rewards.counted.values()];
    return { ads, rewards, store, ledger, home, main: () => ledger, queued, sent };
  }

  it("loads the video only once signed in, naming the uid and the award, and claims nothing for it", async () => {
    let signIn: (uid: string) => void = () => {};
    const { ads, home, main, queued, rewards } = await setUp(new Promise((resolve) => (signIn = resolve)));
    home.init();
    await flush();
    expect(ads.count("rewarded")).toBe(0);
    expect(ads.count("interstitial")).toBe(1);

    signIn("uid-42");
    await flush();
    const load = ads.pending("rewarded");
    expect(load.request).toEqual({ serverSideVerification: { userId: "uid-42", customData: "home" } });
    const ad = load.fill();
    const context = new ScriptedScreenContext();
    home.onPressedVideoAd(main(), context);
    await context.answer(true);
    ad.earnReward();
    // The next load knows the uid already: asked for in the same step.
    expect(ads.pending("rewarded").request.serverSideVerification?.userId).toBe("uid-42");
    await vi.waitFor(() => expect(main().points).toBe(5));
    expect(queued()).toEqual([]);
    expect(rewards.calls).toEqual([]);
  });

  it("a sign-in that does not come in time lets the video load unverified", async () => {
    vi.useFakeTimers();
    try {
      const { ads, home } = await setUp(new Promise(() => {}), 1000);
      home.init();
      await vi.advanceTimersByTimeAsync(999);
      expect(ads.count("rewarded")).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(ads.pending("rewarded").request).toEqual({});
    } finally {
      vi.useRealTimers();
    }
  });

  it("a short ad's point and its claim are stored in one ledger step, then sent; none for a refused show", async () => {
    const { ads, home, main, store, queued, sent } = await setUp(Promise.resolve("uid-1"));
    const steps = watchSteps(store);
    home.init();
    const ad = ads.pending("interstitial").fill();
    home.onPressedShortAd(main());
    await vi.waitFor(() => expect(sent()).toEqual(["short"]));
    ads.pending("interstitial").fill().refuseShowWith = new Error("already shown");
    home.onPressedShortAd(main());
    await flush();

    expect(ad.shows).toBe(1);
    expect(main().points).toBe(1);
    expect(steps[0]?.sort()).toEqual([PENDING_REWARD_CLAIMS.name, "totalPoint"]);
    expect(queued()).toEqual([]);
    expect(sent()).toEqual(["short"]);
  });

  it("a short ad the ledger cannot award keeps no claim either", async () => {
    const { ads, home, main, store, queued, rewards } = await setUp(Promise.resolve("uid-1"), 10_000, "lots");
    home.init();
    ads.pending("interstitial").fill();
    home.onPressedShortAd(main());
    await flush();
    await flush();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining("Could not award 1 points: "));
    expect(store.getString("totalPoint")).toBe("lots");
    expect(queued()).toEqual([]);
    expect(rewards.calls).toEqual([]);
  });
});
