import { describe, expect, it, vi } from "vitest";
import { loadPreferenceStore } from "../platform/preferences/preference_store";
import { PENDING_REWARD_CLAIMS } from "../platform/preferences/stored/ledger_keys";
import { readKey } from "../platform/preferences/stored/stored_key";
import { UNCONFIRMED_AWARDS } from "../platform/preferences/stored/witnessed_keys";
import { MemoryPreferenceBackend } from "../platform/preferences/testing/memory_preference_backend";
import { FakeTrustedRewards } from "../platform/rewards/testing/fake_trusted_rewards";
import {
  type ConfirmedFigures,
  ConfirmedPointsViewModel,
  confirmedFigures,
  confirmedText,
  type FigureInputs,
  unconfirmedLines,
} from "./confirmed_points_view_model";

const NONE = { beforeSignIn: 0, shortAdCap: 0, giftRefused: 0 };
const inputs = (given: Partial<FigureInputs>): FigureInputs => ({
  balance: 0,
  witnessedTotal: 0,
  requested: 0,
  queuedClaims: 0,
  unconfirmed: NONE,
  ...given,
});

describe("splitting the balance", () => {
  it.each<[string, Partial<FigureInputs>, Omit<ConfirmedFigures, "balance">]>([
    [
      "all witnessed",
      { balance: 50000, witnessedTotal: 50000 },
      { confirmed: 50000, beingConfirmed: 0, never: [], notYet: 0 },
    ],
    // A request sent took its points from both the balance and the witnessed points.
    [
      "a request sent counts against the witnessed points",
      { balance: 20000, witnessedTotal: 70000, requested: 50000 },
      { confirmed: 20000, beingConfirmed: 0, never: [], notYet: 0 },
    ],
    [
      "more requested than witnessed confirms nothing",
      { balance: 30000, witnessedTotal: 40000, requested: 50000 },
      { confirmed: 0, beingConfirmed: 0, never: [], notYet: 30000 },
    ],
    // A rejection that kept the points: witnessed minus requested is more than the balance.
    [
      "never more confirmed than the balance",
      { balance: 100, witnessedTotal: 60000, requested: 0 },
      { confirmed: 100, beingConfirmed: 0, never: [], notYet: 0 },
    ],
    [
      "queued claims, then the causes in order, then the rest",
      {
        balance: 50000,
        witnessedTotal: 48000,
        queuedClaims: 11,
        unconfirmed: { beforeSignIn: 1500, shortAdCap: 90, giftRefused: 10 },
      },
      {
        confirmed: 48000,
        beingConfirmed: 11,
        never: [
          { cause: "shortAdCap", points: 90 },
          { cause: "giftRefused", points: 10 },
          { cause: "beforeSignIn", points: 1500 },
        ],
        notYet: 389,
      },
    ],
    // Counted before the sign-in, witnessed since (an install that signed in before this version).
    [
      "what was witnessed outweighs a cause",
      { balance: 1000, witnessedTotal: 900, unconfirmed: { ...NONE, beforeSignIn: 1000 } },
      { confirmed: 900, beingConfirmed: 0, never: [{ cause: "beforeSignIn", points: 100 }], notYet: 0 },
    ],
    [
      "a negative balance has nothing to confirm",
      { balance: -20, witnessedTotal: 500 },
      { confirmed: 0, beingConfirmed: 0, never: [], notYet: 0 },
    ],
  ])("%s", (_name, given, expected) => {
    const figures = confirmedFigures(inputs(given));
    expect(figures).toEqual({ balance: Math.max(0, given.balance ?? 0), ...expected });
  });

  it("reads as the screens say it", () => {
    const figures = confirmedFigures(
      inputs({
        balance: 50000,
        witnessedTotal: 48210,
        unconfirmed: { ...NONE, beforeSignIn: 1700, shortAdCap: 1 },
      }),
    );
    expect(confirmedText(figures, "en-US")).toBe("48,210 of your 50,000 points are confirmed");
    expect(unconfirmedLines(figures, "en-US")).toEqual([
      "1 point will never be confirmed: short ads past the daily cap",
      "1,700 points will never be confirmed: earned before the sign-in",
      "89 points not confirmed yet",
    ]);
    expect(confirmedText(confirmedFigures(inputs({ balance: 1, witnessedTotal: 1 })), "en-US")).toBe(
      "1 of your 1 point is confirmed",
    );
  });
});

describe("following the confirmed points", () => {
  async function setUp(initial: Record<string, string>, rewards = new FakeTrustedRewards("uid-follow")) {
    const backend = new MemoryPreferenceBackend(initial);
    const store = loadPreferenceStore(backend);
    const follow = new ConfirmedPointsViewModel({ rewards, loadPreferences: () => store });
    const notified = vi.fn();
    follow.addListener(notified);
    return { backend, store: await store, follow, rewards, notified };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("shows nothing until the trusted side answers, then follows it live", async () => {
    const { follow, rewards, notified } = await setUp({ totalPoint: "60000" });
    follow.init();
    expect(follow.figures(60000)).toBeUndefined();
    await settle();
    expect(follow.uid).toBe("uid-follow");
    expect(follow.figures(60000)?.confirmed).toBe(0);

    notified.mockClear();
    rewards.witness({ total: 55000, rewarded: 55000 });
    expect(notified).toHaveBeenCalled();
    expect(follow.figures(60000)?.confirmed).toBe(55000);
    follow.dispose();
    rewards.witness({ total: 60000 });
    expect(follow.witnessed?.total).toBe(55000);
  });

  it("counts what was earned before the first sign-in once, less the claims still queued", async () => {
    const claims = JSON.stringify([
      { kind: "gift", nonce: "gift-nonce-0000000001" },
      { kind: "short", nonce: "short-nonce-000000001" },
    ]);
    const { store, follow } = await setUp({ totalPoint: "80011", [PENDING_REWARD_CLAIMS.name]: claims });
    follow.init();
    follow.init();
    await settle();
    await settle();
    const stored = () => readKey(store, UNCONFIRMED_AWARDS);
    expect(stored()).toEqual({ signedIn: true, points: { ...NONE, beforeSignIn: 80000 } });
    expect(follow.figures(80011)).toMatchObject({
      confirmed: 0,
      beingConfirmed: 11,
      never: [{ cause: "beforeSignIn", points: 80000 }],
    });

    // A later run (a new follow on the same store) adds nothing.
    const again = new ConfirmedPointsViewModel({
      rewards: new FakeTrustedRewards("uid-follow"),
      loadPreferences: async () => store,
    });
    again.init();
    await settle();
    await settle();
    expect(stored().points.beforeSignIn).toBe(80000);
  });

  it("holds the requests sent against the witnessed points, less those given back", async () => {
    const request = (key: string, amount: string, state = "sent") => ({
      key,
      amount,
      email: "jane@example.com",
      date: "2026-12-20T10:00:00.000",
      state,
    });
    const { follow, rewards } = await setUp({
      paymentRequests: JSON.stringify([
        request("-key-sent", "5.0$"),
        request("-key-pending", "5.000100000000001$", "pending"),
        request("-key-refunded", "6.0$"),
        // Not an amount the device writes: it gives no points back either.
        request("-key-negative", "-9.0$"),
      ]),
      refundedPaymentRequests: JSON.stringify(["-key-refunded"]),
    });
    follow.init();
    await settle();
    rewards.witness({ total: 160001 });
    expect(follow.figures(70000)?.confirmed).toBe(160001 - 50000 - 50001);
  });

  it("starts from the total heard last, so a start offline still knows a floor", async () => {
    const { store, follow, rewards } = await setUp({ totalPoint: "60000" });
    follow.init();
    await settle();
    rewards.witness({ total: 52000 });
    const offline = new FakeTrustedRewards("uid-follow");
    offline.watchWitnessed = () => () => {};
    const later = new ConfirmedPointsViewModel({ rewards: offline, loadPreferences: async () => store });
    later.init();
    await settle();
    expect(later.figures(60000)?.confirmed).toBe(52000);
  });

  it("follows nothing without a trusted side", async () => {
    const follow = new ConfirmedPointsViewModel({
      loadPreferences: () => loadPreferenceStore(new MemoryPreferenceBackend()),
    });
    follow.init();
    await settle();
    expect(follow.followed).toBe(false);
    expect(follow.figures(60000)).toBeUndefined();
  });
});
