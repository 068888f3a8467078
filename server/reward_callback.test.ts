import type { Database } from "firebase-admin/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  createSigningKey,
  type SigningKey,
  signedCallbackQuery,
} from "../local/ad_network/ad_network_signer.mjs";
import { checkSpinProof, spinCommitment } from "../src/shared/spin_commitment";
import { WHEEL_VALUES } from "../src/shared/wheel_values";
import { CALLBACK_MAX_AGE_MS, type CallbackDependencies, handleRewardCallback } from "./reward_callback";
import { drawAndCommitSpin, revealSpin } from "./spin";
import { type CountStepName, emptyWitnessed, KEEP_MS, readWitnessed, STALE_MS } from "./tally";
import { startTestDatabase, type TestDatabase } from "./testing/local_database";
import { VerifierKeys } from "./verifier_keys";

const homeUnit = "ca-app-pub-3940256099942544/5224354917";
const now = Date.UTC(2026, 11, 20, 12);
let local: TestDatabase;
let database: Database;
let key: SigningKey;
let otherKey: SigningKey;
let refusals: string[];
let failures: string[];
let users: Set<string>;
let count = 0;

const publishedKeys = () => ({ keys: [{ keyId: key.keyId, pem: key.pem, base64: key.base64 }] });

function deps(change: Partial<CallbackDependencies> = {}): CallbackDependencies {
  return {
    database,
    keys: new VerifierKeys(async () => publishedKeys()),
    appAdUnits: [homeUnit],
    userExists: async (uid) => users.has(uid),
    logRefusal: (reason) => refusals.push(reason),
    logFailure: (reason) => failures.push(reason),
    now: () => now,
    ...change,
  };
}

/** What private/state and the counted keys hold for `uid`. */
async function kept(uid: string) {
  const state = (await database.ref(`Ledger/${uid}/private/state`).once("value")).val();
  const counted = (await database.ref(`Ledger/${uid}/private/counted`).once("value")).val() ?? {};
  return { applying: Object.keys(state?.applying ?? {}), counted: Object.values(counted) };
}

function newUser(): string {
  count += 1;
  const uid = `callbackUser${count}`;
  users.add(uid);
  return uid;
}

/** Fails the first call with `code`, then answers as `answer` does. */
function failingOnce<A extends unknown[], T>(answer: (...args: A) => Promise<T>, code: string) {
  let failed = false;
  return async (...args: A): Promise<T> => {
    if (failed) return answer(...args);
    failed = true;
    throw Object.assign(new Error(`failed once: ${code}`), { code });
  };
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

beforeEach(() => {
  refusals = [];
  failures = [];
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
    const { spinId, commitment } = await drawAndCommitSpin(database, uid, now);
    expect(await revealSpin(database, uid, spinId, now)).toEqual({ state: "pending" });

    const handler = deps();
    const { query } = signedCallbackQuery(key, fields(uid, { customData: "spin" }));
    expect((await handleRewardCallback(query, handler)).outcome).toBe("credited");
    const reveal = await revealSpin(database, uid, spinId, now);
    if (reveal.state !== "revealed") throw new Error("the spin was not revealed");
    const proof = { uid, spinId, slice: reveal.slice, salt: reveal.salt, commitment };
    expect((await checkSpinProof(proof)).matches).toBe(true);
    const points = WHEEL_VALUES[reveal.slice];
    expect(await readWitnessed(database, uid)).toEqual({ ...emptyWitnessed(), total: points, spin: points });

    // Another spin ad with no new draw credits nothing; another device cannot reveal this spin.
    const again = signedCallbackQuery(key, fields(uid, { customData: "spin" })).query;
    expect((await handleRewardCallback(again, handler)).outcome).toBe("nothing to credit");
    expect((await readWitnessed(database, uid)).spin).toBe(points);
    await expect(revealSpin(database, newUser(), spinId, now)).rejects.toMatchObject({ code: "not-found" });
  });

  it("credits each of several open spins by its own ad, whatever order the callbacks come in", async () => {
    const uid = newUser();
    const first = await drawAndCommitSpin(database, uid, now - 60_000);
    const second = await drawAndCommitSpin(database, uid, now - 30_000);
    // Their ads were rewarded in turn, and the callbacks arrive the other way round.
    const late = signedCallbackQuery(key, fields(uid, { customData: "spin", timestamp: now - 20_000 }));
    const early = signedCallbackQuery(key, fields(uid, { customData: "spin", timestamp: now - 50_000 }));
    expect((await handleRewardCallback(late.query, deps())).outcome).toBe("credited");
    expect((await revealSpin(database, uid, first.spinId, now)).state).toBe("pending");
    expect((await handleRewardCallback(early.query, deps())).outcome).toBe("credited");
    const reveals = await Promise.all(
      [first, second].map(({ spinId }) => revealSpin(database, uid, spinId, now)),
    );
    const points = reveals.map((reveal) => (reveal.state === "revealed" ? WHEEL_VALUES[reveal.slice] : NaN));
    expect((await readWitnessed(database, uid)).spin).toBe((points[0] ?? 0) + (points[1] ?? 0));
  });

  it("leaves a spin whose ad paid nothing to expire, and credits the next one its own ad's callback", async () => {
    const uid = newUser();
    const abandoned = await drawAndCommitSpin(database, uid, now - 60_000);
    const watched = await drawAndCommitSpin(database, uid, now - 30_000);
    const { query } = signedCallbackQuery(key, fields(uid, { customData: "spin", timestamp: now - 20_000 }));
    await handleRewardCallback(query, deps());
    expect((await revealSpin(database, uid, watched.spinId, now)).state).toBe("revealed");
    expect((await revealSpin(database, uid, abandoned.spinId, now)).state).toBe("pending");
    // A spin committed after an ad's reward is not that ad's.
    const before = signedCallbackQuery(key, fields(uid, { customData: "spin", timestamp: now - 70_000 }));
    expect((await handleRewardCallback(before.query, deps())).outcome).toBe("nothing to credit");
    await expect(revealSpin(database, uid, abandoned.spinId, now + KEEP_MS)).rejects.toMatchObject({
      code: "not-found",
    });
  });
});

describe("a tally the code before wrote", () => {
  it("keeps its totals, refuses its counted transactions and credits its open spin", async () => {
    const uid = newUser();
    const spinId = "olderSpin0123456789abc";
    const commitment = await spinCommitment({ uid, spinId, slice: 7, salt: "5a17" });
    await database.ref(`Ledger/${uid}`).set({
      witnessed: { total: 15, rewarded: 5, spin: 0, gift: 10, short: 0 },
      private: {
        transactions: { olderTx1: now - 60_000 },
        lastGiftAt: now - 60_000,
        spins: { [spinId]: { slice: 7, salt: "5a17", commitment, committedAt: now - 30_000 } },
        latestSpin: spinId,
      },
    });
    const replay = signedCallbackQuery(
      key,
      fields(uid, { transactionId: "olderTx1", timestamp: now - 60_000 }),
    );
    expect((await handleRewardCallback(replay.query, deps())).outcome).toBe("already counted");
    const spin = signedCallbackQuery(key, fields(uid, { customData: "spin", timestamp: now - 20_000 }));
    expect((await handleRewardCallback(spin.query, deps())).outcome).toBe("credited");
    expect(await revealSpin(database, uid, spinId, now)).toEqual({
      state: "revealed",
      slice: 7,
      salt: "5a17",
    });
    const points = WHEEL_VALUES[7] ?? 0;
    expect(await readWitnessed(database, uid)).toEqual({
      total: 15 + points,
      rewarded: 5,
      spin: points,
      gift: 10,
      short: 0,
    });
  });
});

describe("a callback that fails on our side", () => {
  it.each([
    [
      "Auth",
      { userExists: failingOnce(async () => true, "auth/internal-error") },
      /user could not be looked up/,
    ],
    [
      "the verifier keys' fetch",
      { keys: new VerifierKeys(failingOnce(async () => publishedKeys(), "HTTP 503")) },
      /verifier keys unavailable/,
    ],
  ])("answers 5xx while %s fails, then credits the repeated callback once", async (_name, change, reason) => {
    const uid = newUser();
    const { query } = signedCallbackQuery(key, fields(uid));
    const handler = deps(change as Partial<CallbackDependencies>);
    const first = await handleRewardCallback(query, handler);
    expect(first.status).toBeGreaterThanOrEqual(500);
    expect(failures).toEqual([expect.stringMatching(reason)]);
    expect(refusals).toEqual([]);
    expect(await handleRewardCallback(query, handler)).toEqual({ status: 200, outcome: "credited" });
    expect(await handleRewardCallback(query, handler)).toEqual({ status: 200, outcome: "already counted" });
    expect((await readWitnessed(database, uid)).rewarded).toBe(5);
  });

  const steps: CountStepName[] = ["taken", "applied", "finished"];
  it.each(steps)("fails after the step %s: 5xx, and sent again it is credited once", async (step) => {
    const uid = newUser();
    const { query } = signedCallbackQuery(key, fields(uid));
    const broken = deps({
      checkpoint: (at) => {
        if (at === step) throw new Error(`the database went away after ${at}`);
      },
    });
    expect(await handleRewardCallback(query, broken)).toEqual({ status: 500, outcome: "failed" });
    expect(failures).toEqual([expect.stringContaining(`went away after ${step}`)]);
    expect((await handleRewardCallback(query, deps())).status).toBe(200);
    expect((await handleRewardCallback(query, deps())).outcome).toBe("already counted");
    expect((await readWitnessed(database, uid)).rewarded).toBe(5);
    if (step !== "finished") expect((await kept(uid)).applying).toEqual([]);
  });

  it.each(steps)(
    "crashes after the step %s: sent again, 503 while it may still be running, then credited once",
    async (step) => {
      const uid = newUser();
      const { query } = signedCallbackQuery(key, fields(uid));
      let reached: () => void = () => {};
      const crashed = new Promise<void>((resolve) => {
        reached = resolve;
      });
      // The worker stops there for good, holding what it took.
      const stopped = deps({
        checkpoint: (at) => {
          if (at !== step) return;
          reached();
          return new Promise(() => {});
        },
      });
      void handleRewardCallback(query, stopped);
      await crashed;
      const soon = await handleRewardCallback(query, deps({ now: () => now + 1000 }));
      const later = await handleRewardCallback(query, deps({ now: () => now + STALE_MS + 1000 }));
      if (step === "finished") {
        expect([soon.outcome, later.outcome]).toEqual(["already counted", "already counted"]);
      } else {
        expect(soon).toEqual({ status: 503, outcome: "failed" });
        expect(later).toEqual({ status: 200, outcome: "credited" });
      }
      expect((await readWitnessed(database, uid)).rewarded).toBe(5);
      expect((await handleRewardCallback(query, deps({ now: () => now + STALE_MS + 2000 }))).outcome).toBe(
        "already counted",
      );
    },
  );

  it("counts 40 callbacks and 3 copies of each, delivered at once from several workers, exactly once", async () => {
    const uid = newUser();
    const workers = [local.client(), local.client(), local.client(), local.client()];
    const queries = Array.from({ length: 40 }, () => signedCallbackQuery(key, fields(uid)).query);
    const deliver = async (query: string, worker: Database): Promise<number> => {
      for (let attempt = 0; ; attempt += 1) {
        const { status } = await handleRewardCallback(query, deps({ database: worker }));
        if (status < 500 || attempt > 20) return status;
      }
    };
    const statuses = await Promise.all(
      queries.flatMap((query, i) =>
        [0, 1, 2].map((copy) => deliver(query, workers[(i + copy) % 4] as Database)),
      ),
    );
    expect(statuses.every((status) => status === 200)).toBe(true);
    expect(await readWitnessed(database, uid)).toEqual({ ...emptyWitnessed(), total: 200, rewarded: 200 });
    const left = await kept(uid);
    expect(left.applying).toEqual([]);
    expect(left.counted).toHaveLength(40);
  }, 60_000);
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
