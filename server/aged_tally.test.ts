// A uid after a year at the cap costs what a fresh one costs: its history is never read or sent.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Database } from "firebase-admin/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createSigningKey,
  type SigningKey,
  signedCallbackQuery,
} from "../local/ad_network/ad_network_signer.mjs";
import { claimShortAd, utcDay } from "./claims";
import { type CallbackDependencies, handleRewardCallback } from "./reward_callback";
import { drawAndCommitSpin, revealSpin } from "./spin";
import { KEEP_MS, readWitnessed, type Witnessed } from "./tally";
import { startTestDatabase, type TestDatabase } from "./testing/local_database";
import { VerifierKeys } from "./verifier_keys";

const DAY = 24 * 60 * 60 * 1000;
const unit = "ca-app-pub-3940256099942544/5224354917";
const now = Date.UTC(2027, 11, 20, 12);
const yearAgo = now - 365 * DAY;
const nonceOf = (i: number) => `year-${i}-0123456789abcdef`;
const txOf = (i: number) => `yeartx${i}`;
// A year at the cap: 100 short ads a day, 1,000 rewarded videos and 1,000 spins.
const SHORTS = 36_500;
const VIDEOS = 1000;
const SPINS = 1000;
const yearWitnessed: Witnessed = {
  total: 0,
  rewarded: VIDEOS * 5,
  spin: SPINS * 5,
  gift: 3650,
  short: SHORTS,
};
yearWitnessed.total = yearWitnessed.rewarded + yearWitnessed.spin + yearWitnessed.gift + yearWitnessed.short;
/** When the i-th of `count` events of the year happened. */
const momentOf = (i: number, count: number) => yearAgo + Math.floor(((i + 1) * 365 * DAY) / count) - DAY;

/** The tally the code before this one left: every nonce, transaction and spin kept under private. */
function olderTally() {
  const nonces: Record<string, number> = {};
  for (let i = 0; i < SHORTS; i += 1) nonces[nonceOf(i)] = momentOf(i, SHORTS);
  const transactions: Record<string, number> = {};
  for (let i = 0; i < VIDEOS + SPINS; i += 1) transactions[txOf(i)] = momentOf(i, VIDEOS + SPINS);
  const spins: Record<string, object> = {};
  for (let i = 0; i < SPINS; i += 1) {
    const at = momentOf(i, SPINS);
    spins[`yearspin${i}aaaaaaaa`] = {
      slice: 3,
      salt: "ab",
      commitment: "cd",
      committedAt: at,
      creditedAt: at,
    };
  }
  return {
    witnessed: yearWitnessed,
    private: {
      nonces,
      transactions,
      spins,
      latestSpin: `yearspin${SPINS - 1}aaaaaaaa`,
      shortDays: { [utcDay(now - DAY)]: 100 },
      lastGiftAt: now - DAY,
    },
  };
}

/** The tally this code leaves: the last days' events kept, the rest pruned. */
function keptTally() {
  const counted: Record<string, object> = {};
  const draws: Record<string, object> = {};
  const keep = (id: string, at: number) => {
    counted[id] = { at, expiresAt: at + KEEP_MS, done: true };
  };
  for (let i = SHORTS - 400; i < SHORTS; i += 1) keep(`n-${nonceOf(i)}`, momentOf(i, SHORTS));
  for (let i = VIDEOS + SPINS - 22; i < VIDEOS + SPINS; i += 1)
    keep(`t-${txOf(i)}`, momentOf(i, VIDEOS + SPINS));
  for (let i = SPINS - 11; i < SPINS; i += 1) {
    const at = momentOf(i, SPINS);
    draws[`yearspin${i}aaaaaaaa`] = {
      slice: 3,
      salt: "ab",
      commitment: "cd",
      committedAt: at,
      creditedAt: at,
      expiresAt: at + KEEP_MS,
    };
  }
  // Two left over from before the last pruning, which the next one takes.
  counted["n-expired-0123456789abcdef"] = { at: now - KEEP_MS - DAY, expiresAt: now - DAY, done: true };
  draws.expiredspinaaaaaaaaaaa = {
    slice: 1,
    salt: "ab",
    commitment: "cd",
    committedAt: now - KEEP_MS - DAY,
    expiresAt: now - DAY,
  };
  return {
    witnessed: yearWitnessed,
    private: {
      state: {
        witnessed: yearWitnessed,
        shortDay: utcDay(now - DAY),
        shortCount: 100,
        lastGiftAt: now - DAY,
        prunedAt: now - 2 * 60 * 60 * 1000,
      },
      counted,
      draws,
    },
  };
}

let folder: string;
let local: TestDatabase;
let database: Database;
let key: SigningKey;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), "velmora-aged-"));
  const dataFile = path.join(folder, "data.json");
  writeFileSync(dataFile, JSON.stringify({ Ledger: { olderUid: olderTally(), keptUid: keptTally() } }));
  local = await startTestDatabase({ dataFile });
  database = local.client();
  key = createSigningKey();
}, 60_000);
afterAll(async () => {
  await local.close();
  rmSync(folder, { recursive: true, force: true });
});

function deps(): CallbackDependencies {
  return {
    database,
    keys: new VerifierKeys(async () => ({ keys: [{ keyId: key.keyId, pem: key.pem, base64: key.base64 }] })),
    appAdUnits: [unit],
    userExists: async () => true,
    logRefusal: () => {},
    logFailure: (reason) => {
      throw new Error(`a callback failed: ${reason}`);
    },
    now: () => now,
  };
}

const callback = (
  uid: string,
  customData: string,
  change: { transactionId?: string; timestamp?: number } = {},
) =>
  signedCallbackQuery(key, {
    adUnit: unit,
    userId: uid,
    customData,
    rewardAmount: 5,
    rewardItem: "points",
    timestamp: now - 1000,
    ...change,
  }).query;

let made = 0;
const timed = async (step: () => Promise<unknown>) => {
  const began = performance.now();
  await step();
  return performance.now() - began;
};
/**
 * Each step a uid is timed at, a few times over so that one sample outweighs the machine's jitter:
 * claims, credited callbacks, and asks to reveal a spin after its callback (as a device asks again).
 */
const steps = {
  claim: (uid: string) =>
    timed(async () => {
      for (let i = 0; i < 3; i += 1) {
        made += 1;
        await claimShortAd({ database, uid, nonce: `round-${made}-0123456789abcdef`, now }, 100);
      }
    }),
  credit: (uid: string) =>
    timed(async () => {
      for (let i = 0; i < 3; i += 1) {
        expect((await handleRewardCallback(callback(uid, "home"), deps())).outcome).toBe("credited");
      }
    }),
  reveal: async (uid: string) => {
    const { spinId } = await drawAndCommitSpin(database, uid, now - 2000);
    await handleRewardCallback(callback(uid, "spin"), deps());
    return timed(async () => {
      for (let i = 0; i < 10; i += 1)
        expect((await revealSpin(database, uid, spinId, now)).state).toBe("revealed");
    });
  },
};
const ROUNDS = 25;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

describe("a uid after a year at the cap", () => {
  it("claims, credits a callback and reveals a spin as fast as a fresh uid, in either tally's layout", async () => {
    const uids = ["freshUid", "olderUid", "keptUid"];
    // The first of each starts its state (from the older tally where there is one), and prunes.
    for (const uid of uids) for (const step of Object.values(steps)) await step(uid);
    // The same step for the three uids back to back, in turns, so that a busy moment of the machine
    // falls on all of them alike; each aged uid's time over the fresh one's beside it.
    const ratios: Record<string, number[]> = {};
    for (let i = 0; i < ROUNDS; i += 1) {
      for (const [name, step] of Object.entries(steps)) {
        const order = [...uids.slice(i % 3), ...uids.slice(0, i % 3)];
        const ms: Record<string, number> = {};
        for (const uid of order) ms[uid] = await step(uid);
        for (const aged of ["olderUid", "keptUid"]) {
          const list = ratios[`${aged} ${name}`] ?? [];
          list.push((ms[aged] ?? 0) / (ms.freshUid ?? 1));
          ratios[`${aged} ${name}`] = list;
        }
      }
    }
    const medians = Object.fromEntries(Object.entries(ratios).map(([name, list]) => [name, median(list)]));
    for (const [name, ratio] of Object.entries(medians)) {
      expect(ratio, `${name}: ${JSON.stringify(medians)}`).toBeLessThanOrEqual(1.5);
    }
    // Each round credited 3 short ads, 3 videos and a spin over the year's witnessed points.
    for (const uid of ["olderUid", "keptUid"]) {
      const witnessed = await readWitnessed(database, uid);
      expect(witnessed.short - yearWitnessed.short).toBe((ROUNDS + 1) * 3);
      expect(witnessed.rewarded - yearWitnessed.rewarded).toBe((ROUNDS + 1) * 15);
      expect(witnessed.total).toBe(witnessed.rewarded + witnessed.spin + witnessed.gift + witnessed.short);
    }
  }, 120_000);

  it.each([
    ["olderUid", "kept under private/nonces and private/transactions"],
    ["keptUid", "kept as counted keys"],
  ])("refuses replays inside their window, of events %s", async (uid, _where) => {
    const before = await readWitnessed(database, uid);
    const lastNonce = nonceOf(SHORTS - 1);
    await expect(claimShortAd({ database, uid, nonce: lastNonce, now }, 100)).rejects.toMatchObject({
      code: "already-exists",
    });
    const lastTx = VIDEOS + SPINS - 1;
    const replay = callback(uid, "home", {
      transactionId: txOf(lastTx),
      timestamp: momentOf(lastTx, VIDEOS + SPINS),
    });
    expect(await handleRewardCallback(replay, deps())).toEqual({ status: 200, outcome: "already counted" });
    expect(await readWitnessed(database, uid)).toEqual(before);
  });

  it("reveals a spin credited a day ago, and keeps nothing past its time once pruned", async () => {
    for (const uid of ["olderUid", "keptUid"]) {
      const reveal = await revealSpin(database, uid, `yearspin${SPINS - 1}aaaaaaaa`, now);
      expect(reveal).toEqual({ state: "revealed", slice: 3, salt: "ab" });
    }
    const kept = (await database.ref("Ledger/keptUid/private").once("value")).val();
    expect(kept.counted["n-expired-0123456789abcdef"]).toBeUndefined();
    expect(kept.draws.expiredspinaaaaaaaaaaa).toBeUndefined();
    expect(kept.counted[`n-${nonceOf(SHORTS - 1)}`]).toMatchObject({ done: true });
    // What a credit changes stays small: no event's note is left, no spin is left open.
    expect(Object.keys(kept.state.applying ?? {})).toEqual([]);
    expect(Object.keys(kept.state.open ?? {})).toEqual([]);
  });
});
