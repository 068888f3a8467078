import { describe, expect, it, onTestFinished, vi } from "vitest";
import { loadPreferenceStore } from "../preferences/preference_store";
import { PENDING_REWARD_CLAIMS } from "../preferences/stored/ledger_keys";
import { readKey } from "../preferences/stored/stored_key";
import { UNCONFIRMED_AWARDS } from "../preferences/stored/witnessed_keys";
import { MemoryPreferenceBackend } from "../preferences/testing/memory_preference_backend";
import { ClaimQueue } from "./claim_queue";
import { randomNonce } from "./claim_store";
import { FakeTrustedRewards } from "./testing/fake_trusted_rewards";

function setUp(initial: Record<string, string> = {}) {
  const backend = new MemoryPreferenceBackend(initial);
  const store = loadPreferenceStore(backend);
  const rewards = new FakeTrustedRewards();
  const retries: (() => void)[] = [];
  let nonces = 0;
  const queue = new ClaimQueue({
    loadPreferences: () => store,
    rewards,
    newNonce: () => `nonce-${String(++nonces).padStart(12, "0")}`,
    schedule: (run) => retries.push(run),
  });
  const queued = async () => readKey(await store, PENDING_REWARD_CLAIMS);
  // As an award does: the claim is kept in the award's own step.
  const claim = async (kind: "short" | "gift") => (await store).transact((t) => queue.claimWithin(t, kind));
  // The claims are stored, then sent; a flush of its own waits for the sender's code and its turn.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await queue.flush();
  };
  const unconfirmed = async () => readKey(await store, UNCONFIRMED_AWARDS).points;
  return { backend, rewards, queue, queued, retries, settle, claim, unconfirmed };
}

describe("ClaimQueue", () => {
  it("sends each claim with its own nonce and empties the queue once answered", async () => {
    const { rewards, queued, settle, claim } = setUp();
    await claim("short");
    await claim("gift");
    await claim("short");
    await settle();
    expect([...rewards.counted.values()]).toEqual(["short", "gift", "short"]);
    expect(new Set(rewards.counted.keys()).size).toBe(3);
    expect(await queued()).toEqual([]);
  });

  it("keeps claims while the trusted side is unreachable and sends each once when it is back", async () => {
    const { rewards, queued, retries, settle, claim } = setUp();
    rewards.reachable = false;
    await claim("short");
    await claim("gift");
    await settle();
    expect(await queued()).toHaveLength(2);
    expect(rewards.counted.size).toBe(0);
    // One retry planned however many claims failed.
    expect(retries).toHaveLength(1);

    retries.shift()?.();
    await settle();
    expect(await queued()).toHaveLength(2);
    rewards.reachable = true;
    retries.shift()?.();
    await settle();
    expect(await queued()).toEqual([]);
    expect([...rewards.counted.values()]).toEqual(["short", "gift"]);
  });

  it("sends what an earlier run left queued, and drops a claim the trusted side refuses", async () => {
    const left = JSON.stringify([
      { kind: "gift", nonce: "left-by-an-earlier-run" },
      { kind: "short", nonce: "bad" },
      { kind: "bonus", nonce: "not-a-claim-kind-at-all" },
    ]);
    const { rewards, queue, queued, retries } = setUp({ [PENDING_REWARD_CLAIMS.name]: left });
    await queue.flush();
    expect([...rewards.counted]).toEqual([["left-by-an-earlier-run", "gift"]]);
    expect(rewards.calls).toEqual(["claim:gift", "claim:short"]);
    expect(await queued()).toEqual([]);
    expect(retries).toHaveLength(0);
  });

  it("an answer lost on the way is sent again with the same nonce and counted once", async () => {
    const { rewards, queued, retries, settle, claim, unconfirmed } = setUp();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const lines = vi.spyOn(console, "log").mockImplementation(() => {});
    onTestFinished(() => {
      errors.mockRestore();
      lines.mockRestore();
    });
    const answerOf = rewards.claim.bind(rewards);
    let lose = true;
    rewards.claim = async (kind, nonce) => {
      const answer = await answerOf(kind, nonce);
      if (lose) {
        lose = false;
        throw new Error("deadline-exceeded");
      }
      return answer;
    };
    await claim("short");
    await settle();
    retries.shift()?.();
    await settle();
    expect(rewards.calls).toEqual(["claim:short", "claim:short"]);
    expect(rewards.counted.size).toBe(1);
    expect(await queued()).toEqual([]);
    // The second answer ("counted already") is no unconfirmed point, and no error.
    expect(await unconfirmed()).toEqual({ beforeSignIn: 0, shortAdCap: 0, giftRefused: 0 });
    expect(errors.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining("The short claim waits for the trusted side"),
    ]);
    expect(lines.mock.calls.map(([line]) => String(line))).toContain(
      "The short claim nonce-000000000001 was already counted.",
    );
  });

  it("counts the short ads answered past the daily cap as never confirmed, once each", async () => {
    const { rewards, queued, settle, claim, unconfirmed } = setUp();
    rewards.shortAdCap = 2;
    for (let i = 0; i < 5; i++) await claim("short");
    await claim("gift");
    await settle();
    expect(await queued()).toEqual([]);
    expect(rewards.overCap).toHaveLength(3);
    expect(await unconfirmed()).toEqual({ beforeSignIn: 0, shortAdCap: 3, giftRefused: 0 });
  });
});

describe("randomNonce", () => {
  it("is 32 characters the trusted side accepts, fresh each time", () => {
    const nonces = new Set(Array.from({ length: 200 }, randomNonce));
    expect(nonces.size).toBe(200);
    for (const nonce of nonces) expect(nonce).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });
});
