import type { Database } from "firebase-admin/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSigningKey, type SigningKey, signedCallbackQuery } from "../scripts/ad_network_signer.mjs";
import { spinCommitment } from "../src/shared/spin_commitment";
import { WHEEL_VALUES } from "../src/shared/wheel_values";
import { emptyWitnessed, readWitnessed } from "./ledger";
import { CALLBACK_MAX_AGE_MS, type CallbackDependencies, handleRewardCallback } from "./reward_callback";
import { commitSpin, revealSpin } from "./spin";
import { startTestDatabase, type TestDatabase } from "./testing/local_database";
import { VerifierKeys } from "./verifier_keys";

const homeUnit = "ca-app-pub-3940256099942544/5224354917";
const now = Date.UTC(2026, 11, 20, 12);
let local: TestDatabase;
let database: Database;
let key: SigningKey;
let otherKey: SigningKey;
let refusals: string[];
let users: Set<string>;
let count = 0;

function deps(): CallbackDependencies {
  return {
    database,
    keys: new VerifierKeys(async () => ({ keys: [{ keyId: key.keyId, pem: key.pem, base64: key.base64 }] })),
    appAdUnits: [homeUnit],
    userExists: async (uid) => users.has(uid),
    logRefusal: (reason) => refusals.push(reason),
    now: () => now,
  };
}

function newUser(): string {
  count += 1;
  const uid = `callbackUser${count}`;
  users.add(uid);
  return uid;
}

const fields = (userId: string, change: Record<string, unknown> = {}) => ({
  adUnit: homeUnit,
  userId,
  customData: "home",
  rewardAmount: 5,
  rewardItem: "points",
  timestamp: now - 1000,
  ...change,
});

beforeAll(async () => {
  local = await startTestDatabase();
  database = local.client();
  key = createSigningKey();
  otherKey = { ...createSigningKey(), keyId: key.keyId };
  users = new Set();
});
afterAll(() => local.close());

describe("the rewarded-ad callback", () => {
  it("credits a home video once, though the same callback arrives three times", async () => {
    refusals = [];
    const uid = newUser();
    const { query } = signedCallbackQuery(key, fields(uid));
    const handler = deps();
    const outcomes = [];
    for (let i = 0; i < 3; i += 1) outcomes.push(await handleRewardCallback(query, handler));
    expect(outcomes).toEqual([
      { status: 200, outcome: "credited" },
      { status: 200, outcome: "already counted" },
      { status: 200, outcome: "already counted" },
    ]);
    expect(await readWitnessed(database, uid)).toEqual({ ...emptyWitnessed(), total: 5, rewarded: 5 });
    expect(refusals).toEqual(["transaction already counted", "transaction already counted"]);
  });

  const tamper = (query: string) => query.replace("reward_amount=5", "reward_amount=500");
  it.each([
    [
      "a changed parameter",
      (uid: string) => tamper(signedCallbackQuery(key, fields(uid)).query),
      /bad signature/,
    ],
    [
      "a signature by a key the network does not have",
      (uid: string) => signedCallbackQuery(otherKey, fields(uid)).query,
      /bad signature/,
    ],
    [
      "an unknown key id",
      (uid: string) => signedCallbackQuery(key, fields(uid)).query.replace(/key_id=\d+$/, "key_id=1"),
      /unknown key id/,
    ],
    [
      "no signature",
      (uid: string) => signedCallbackQuery(key, fields(uid)).query.split("&signature=")[0] ?? "",
      /no signature/,
    ],
    [
      "another app's ad unit",
      (uid: string) => signedCallbackQuery(key, fields(uid, { adUnit: "ca-app-pub-1/999" })).query,
      /not one of the app's/,
    ],
    ["no user id", () => signedCallbackQuery(key, fields("", {})).query, /no user id/],
    [
      "a user the app never signed in",
      () => signedCallbackQuery(key, fields("someoneElse1")).query,
      /no such user/,
    ],
    [
      "a timestamp 3 days old",
      (uid: string) => signedCallbackQuery(key, fields(uid, { timestamp: now - CALLBACK_MAX_AGE_MS })).query,
      /3 days old/,
    ],
    [
      "custom data that names no award",
      (uid: string) => signedCallbackQuery(key, fields(uid, { customData: "jackpot" })).query,
      /names no award/,
    ],
    [
      "a repeated parameter",
      (uid: string) => `user_id=${uid}&${signedCallbackQuery(key, fields(uid)).query}`,
      /repeated parameter/,
    ],
  ])("refuses %s, changes nothing and logs it once", async (_name, query, reason) => {
    refusals = [];
    const uid = newUser();
    const before = await local.server.getData();
    const answer = await handleRewardCallback(query(uid), deps());
    expect(answer.outcome).toBe("refused");
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(refusals).toHaveLength(1);
    expect(refusals[0]).toMatch(reason);
    expect(await local.server.getData()).toEqual(before);
  });
});

describe("the wheel", () => {
  it("reveals the drawn slice only after the spin's callback credited it, and credits its points", async () => {
    const uid = newUser();
    const { spinId, commitment } = await commitSpin(database, uid, now);
    expect(await revealSpin(database, uid, spinId)).toEqual({ state: "pending" });

    const handler = deps();
    const { query } = signedCallbackQuery(key, fields(uid, { customData: "spin" }));
    expect((await handleRewardCallback(query, handler)).outcome).toBe("credited");
    const reveal = await revealSpin(database, uid, spinId);
    if (reveal.state !== "revealed") throw new Error("the spin was not revealed");
    expect(await spinCommitment({ uid, spinId, slice: reveal.slice, salt: reveal.salt })).toBe(commitment);
    const points = WHEEL_VALUES[reveal.slice];
    expect(await readWitnessed(database, uid)).toEqual({ ...emptyWitnessed(), total: points, spin: points });

    // Another spin ad with no new draw credits nothing; another device cannot reveal this spin.
    const again = signedCallbackQuery(key, fields(uid, { customData: "spin" })).query;
    expect((await handleRewardCallback(again, handler)).outcome).toBe("nothing to credit");
    expect((await readWitnessed(database, uid)).spin).toBe(points);
    await expect(revealSpin(database, newUser(), spinId)).rejects.toMatchObject({ code: "not-found" });
  });

  it("credits the most recent spin only", async () => {
    const uid = newUser();
    const first = await commitSpin(database, uid, now);
    const second = await commitSpin(database, uid, now + 1);
    const { query } = signedCallbackQuery(key, fields(uid, { customData: "spin" }));
    await handleRewardCallback(query, deps());
    expect((await revealSpin(database, uid, first.spinId)).state).toBe("pending");
    expect((await revealSpin(database, uid, second.spinId)).state).toBe("revealed");
  });
});

describe("the verifier keys", () => {
  it("are kept at most 24 hours, and an unknown key id fetches again at most once a minute", async () => {
    let clock = 0;
    let fetches = 0;
    const keys = new VerifierKeys(
      async () => {
        fetches += 1;
        return { keys: [{ keyId: key.keyId, pem: key.pem, base64: key.base64 }] };
      },
      () => clock,
    );
    await keys.key(String(key.keyId));
    clock = 24 * 60 * 60 * 1000 - 1;
    await keys.key(String(key.keyId));
    expect(fetches).toBe(1);
    clock += 1;
    expect(await keys.key(String(key.keyId))).toBeDefined();
    expect(fetches).toBe(2);
    expect(await keys.key("404")).toBeUndefined();
    expect(await keys.key("404")).toBeUndefined();
    expect(fetches).toBe(2);
    clock += 60_000;
    await keys.key("404");
    expect(fetches).toBe(3);
  });
});
