// Load: 10,000 callbacks to one uid, and 10,000 over 50 devices at once, through the simulated
// network's signer to the callback handler on several database clients, with failures of Auth and
// of the database on the way: every delivered callback ends credited exactly once. Minutes long:
// run by .ci/run (VELMORA_LOAD_TESTS=1), not by npm test.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Database } from "firebase-admin/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AdNetworkSigner, startAdNetworkSigner } from "../local/ad_network/ad_network_signer.mjs";
import { handleRewardCallback } from "./reward_callback";
import { drawAndCommitSpin, revealSpin } from "./spin";
import { readWitnessed } from "./tally";
import { startTestDatabase, type TestDatabase } from "./testing/local_database";
import { VerifierKeys } from "./verifier_keys";

const unit = "ca-app-pub-3940256099942544/5224354917";
const WORKERS = 4;
const AT_ONCE = 50;

let local: TestDatabase;
let workers: Database[];
let callbacks: http.Server;
let signer: AdNetworkSigner;
let handled = 0;
const failures: string[] = [];

beforeAll(async () => {
  local = await startTestDatabase();
  workers = Array.from({ length: WORKERS }, () => local.client());
  let keys: VerifierKeys | undefined;
  callbacks = http.createServer((request, response) => {
    handled += 1;
    const n = handled;
    const url = request.url ?? "";
    const database = workers[n % WORKERS] as Database;
    handleRewardCallback(url.slice(url.indexOf("?") + 1), {
      database,
      keys: keys as VerifierKeys,
      appAdUnits: [unit],
      // Now and then Auth cannot answer, or the database fails once the credit is stored.
      userExists: async () => {
        if (n % 97 === 0) throw new Error("auth unavailable");
        return true;
      },
      checkpoint: (step) => {
        if (step === "applied" && n % 89 === 0) throw new Error("the database went away");
      },
      logRefusal: () => {},
      logFailure: (reason) => failures.push(reason),
      now: Date.now,
    }).then(
      ({ status, outcome }) => response.writeHead(status).end(outcome),
      () => response.writeHead(500).end("failed"),
    );
  });
  await new Promise<void>((resolve) => callbacks.listen(0, "127.0.0.1", resolve));
  const port = (callbacks.address() as AddressInfo).port;
  signer = await startAdNetworkSigner({
    callbackUrl: `http://127.0.0.1:${port}/adRewardCallback`,
    retryMs: [20, 50, 100, 200, 400, 800, 1600, 3200],
    log: () => {},
  });
  keys = new VerifierKeys(async () => (await fetch(`${signer.url}/verifier-keys`)).json());
}, 60_000);
afterAll(async () => {
  await signer?.close();
  await new Promise((resolve) => callbacks?.close(resolve));
  await local?.close();
});

/** One rewarded ad's reward granted; resolves with each delivery's last status. */
async function grant(userId: string, customData: string, deliveries = 1): Promise<number[]> {
  const response = await fetch(`${signer.url}/reward`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      adUnit: unit,
      userId,
      customData,
      rewardAmount: 5,
      rewardItem: "points",
      deliveries,
    }),
  });
  return (await response.json()).deliveryStatuses;
}

/** Runs `tasks` with at most `width` at once. */
async function pool<T>(tasks: (() => Promise<T>)[], width: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < tasks.length) {
        const i = next++;
        results[i] = await (tasks[i] as () => Promise<T>)();
      }
    }),
  );
  return results;
}

async function kept(uid: string) {
  const state = (await workers[0]?.ref(`Ledger/${uid}/private/state`).once("value"))?.val();
  const counted = (await workers[0]?.ref(`Ledger/${uid}/private/counted`).once("value"))?.val() ?? {};
  return { notes: Object.keys(state?.applying ?? {}).length, counted: Object.keys(counted).length };
}

describe.runIf(process.env.VELMORA_LOAD_TESTS === "1")("every delivered callback under load", () => {
  it("10,000 callbacks to one uid, one in twenty delivered twice: each credited exactly once", async () => {
    failures.length = 0;
    const uid = "loadOneUid";
    const statuses = await pool(
      Array.from({ length: 10_000 }, (_, i) => () => grant(uid, "home", i % 20 === 0 ? 2 : 1)),
      AT_ONCE,
    );
    expect(statuses.flat().filter((status) => status !== 200)).toEqual([]);
    expect(await readWitnessed(workers[0] as Database, uid)).toMatchObject({
      rewarded: 50_000,
      total: 50_000,
    });
    expect(await kept(uid)).toEqual({ notes: 0, counted: 10_000 });
    // The failures were met, and each was named.
    expect(failures.some((reason) => /user could not be looked up/.test(reason))).toBe(true);
    expect(failures.some((reason) => /database went away/.test(reason))).toBe(true);
  }, 600_000);

  it("50 devices at once, each 180 videos and 20 spins: each credited exactly once, every spin revealed", async () => {
    const database = workers[1] as Database;
    const devices = Array.from({ length: 50 }, (_, i) => `loadDevice${i}`);
    const spins = new Map<string, string[]>();
    const run = async (uid: string) => {
      const committed: string[] = [];
      for (let i = 0; i < 200; i += 1) {
        if (i % 10 === 9) {
          committed.push((await drawAndCommitSpin(database, uid, Date.now() - 1)).spinId);
          expect(await grant(uid, "spin")).toEqual([200]);
        } else {
          expect(await grant(uid, "home")).toEqual([200]);
        }
      }
      spins.set(uid, committed);
    };
    await Promise.all(devices.map(run));
    for (const uid of devices) {
      const reveals = await Promise.all(
        (spins.get(uid) ?? []).map((spinId) => revealSpin(database, uid, spinId, Date.now())),
      );
      expect(reveals.every((reveal) => reveal.state === "revealed")).toBe(true);
      const witnessed = await readWitnessed(database, uid);
      expect(witnessed.rewarded).toBe(180 * 5);
      expect(witnessed.total).toBe(witnessed.rewarded + witnessed.spin);
      expect(await kept(uid)).toEqual({ notes: 0, counted: 200 });
    }
  }, 600_000);
});
