/*
 * Checks that work an earlier run left in the preferences is finished at the next start, without
 * its screen being opened. Each setUp seeds an in-memory backend with raw stored strings, builds
 * the real queue or view models on it, and fakes only the remote side. recoverAtStart then runs a
 * single recovery over that store. The results are polled for with waitFor, since they may arrive
 * after recoverAtStart has returned.
 */
import { describe, expect, it, vi } from "vitest";
import { PayoutStatusScreenViewModel } from "../feature/payout_status_screen/payout_status_screen_view_model";
import { MainViewModel } from "../mainPackages/main_view_model";
import { recoverAtStart } from "../mainPackages/start_up_recovery";
import type { PaymentStatusSource } from "../platform/cloud/payment_status_source";
import { loadPreferenceStore } from "../platform/preferences/preference_store";
import { PENDING_REWARD_CLAIMS } from "../platform/preferences/stored/ledger_keys";
import { PAYMENT_REQUESTS } from "../platform/preferences/stored/payment_keys";
import { readKey } from "../platform/preferences/stored/stored_key";
import { MemoryPreferenceBackend } from "../platform/preferences/testing/memory_preference_backend";
import { ClaimQueue } from "../platform/rewards/claim_queue";
import { FakeTrustedRewards } from "../platform/rewards/testing/fake_trusted_rewards";
import { claimsFlushRecovery, payoutFollowUpRecovery } from "./start_up_recoveries";

describe("the claims left by an earlier run", () => {
  // Takes stored keys and their raw text, as an earlier run would have left them. The spy on flush
  // still lets the real one run.
  function setUp(kept: Record<string, string>) {
    const store = loadPreferenceStore(new MemoryPreferenceBackend(kept));
    const rewards = new FakeTrustedRewards();
    // Whatever the queue schedules is dropped, so a claim can be sent only by the recovery's own
    // flush and not by a later timer.
    const claims = new ClaimQueue({ loadPreferences: () => store, rewards, schedule: () => {} });
    const flush = vi.spyOn(claims, "flush");
    return { store, rewards, claims, flush };
  }

  it("are sent once at start, and leave the queue", async () => {
    const queued = JSON.stringify([
      { kind: "short", nonce: "earlier-run-short" },
      { kind: "gift", nonce: "earlier-run-gift" },
    ]);
    const { store, rewards, claims, flush } = setUp({ [PENDING_REWARD_CLAIMS.name]: queued });
    await recoverAtStart(() => store, [claimsFlushRecovery(claims)]);
    // The store is read again on each try, until the sent claims have been taken out of the saved
    // queue.
    await vi.waitFor(async () => expect(readKey(await store, PENDING_REWARD_CLAIMS)).toEqual([]));
    expect(flush).toHaveBeenCalledTimes(1);
    // Pairs of nonce and kind, in the order the claims were queued.
    expect([...rewards.counted]).toEqual([
      ["earlier-run-short", "short"],
      ["earlier-run-gift", "gift"],
    ]);
    // Counted apart from the pairs above: a claim sent twice under one nonce would still leave a
    // single pair there.
    expect(rewards.calls.filter((call) => call.startsWith("claim"))).toHaveLength(2);
  });

  // The key is missing before any claim was made, and holds an empty list once a queue has been
  // sent. Both must count as nothing to do.
  it.each([
    ["nothing queued", {}],
    ["an emptied queue", { [PENDING_REWARD_CLAIMS.name]: "[]" }],
  ])("send nothing with %s", async (_name, kept) => {
    const { store, rewards, claims, flush } = setUp(kept);
    await recoverAtStart(() => store, [claimsFlushRecovery(claims)]);
    // The recovery looks at the stored queue first, so an empty one costs no flush and no call to
    // the rewards of any kind.
    expect(flush).not.toHaveBeenCalled();
    expect(rewards.calls).toEqual([]);
  });
});

describe("a payout outcome left to follow", () => {
  // The refund is worked out from this amount: 5.0$ comes back as 50,000 points. The const on
  // state keeps its literal type, which the write below needs.
  const sent = {
    key: "-Na000000000000000001",
    amount: "5.0$",
    email: "a@b.com",
    date: "2026-12-01T10:00:00.000",
    state: "sent" as const,
  };

  // Starts from 100 points. The given keys are spread last, so a test could replace that total
  // too.
  function setUp(kept: Record<string, string>) {
    const store = loadPreferenceStore(new MemoryPreferenceBackend({ totalPoint: "100", ...kept }));
    const ledger = new MainViewModel([], () => store);
    const statuses: PaymentStatusSource = {
      // Answers at once, before the stop function has been returned, so a follower can get its
      // outcome while it has no way to stop yet.
      watchStatus: (_key, onStatus) => {
        onStatus({ state: "rejected", moment: "2026-12-05T00:00:00.000Z", refund: true });
        return () => {};
      },
      // Reports a connection straight away, so nothing waits for one.
      watchConnection: (onChange) => {
        onChange(true);
        return () => {};
      },
    };
    const payouts = new PayoutStatusScreenViewModel({
      loadPreferences: () => store,
      ledger: () => ledger,
      openStatuses: async () => statuses,
    });
    // The recovery gets only the function to call, and no screen is drawn: the refund has to come
    // from following alone.
    const recovery = payoutFollowUpRecovery(() => payouts.followOutcomes());
    return { store, ledger, recovery };
  }

  it("is taken up at start: a refund recorded meanwhile comes back without a visit", async () => {
    const { store, ledger, recovery } = setUp({ paymentRequests: PAYMENT_REQUESTS.write([sent]) });
    await recoverAtStart(() => store, [recovery]);
    await vi.waitFor(async () => {
      // An update of 0 adds nothing itself, so the total can rise only through the refund.
      await ledger.updateValue(0);
      // The 100 stored points plus the 50,000 refunded.
      expect(ledger.points).toBe(50_100);
    });
  });
});
