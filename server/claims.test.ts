import type { Database } from "firebase-admin/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { claimDailyGift, claimShortAd, DAILY_GIFT_INTERVAL_MS } from "./claims";
import { readWitnessed } from "./tally";
import { startTestDatabase, type TestDatabase } from "./testing/local_database";

let local: TestDatabase;
let database: Database;
let uidCount = 0;
const newUid = () => {
  uidCount += 1;
  return `claimsUser${uidCount}`;
};
const nonce = (n: number | string) => `nonce-${n}-0123456789abcdef`;
const noon = Date.UTC(2026, 11, 20, 12);

beforeAll(async () => {
  local = await startTestDatabase();
  database = local.client();
});
afterAll(() => local.close());

describe("short ad claims", () => {
  it("counts each nonce once and refuses a replay without changing anything", async () => {
    const uid = newUid();
    await expect(claimShortAd({ database, uid, nonce: nonce(1), now: noon }, 100)).resolves.toEqual({
      credited: true,
    });
    await expect(claimShortAd({ database, uid, nonce: nonce(1), now: noon + 5 }, 100)).rejects.toMatchObject({
      code: "already-exists",
    });
    expect(await readWitnessed(database, uid)).toEqual({ total: 1, rewarded: 0, spin: 0, gift: 0, short: 1 });
  });

  it("credits up to the daily cap, then again on the next UTC day", async () => {
    const uid = newUid();
    const results = [];
    for (let i = 0; i < 4; i += 1) {
      results.push((await claimShortAd({ database, uid, nonce: nonce(`cap${i}`), now: noon }, 3)).credited);
    }
    const nextDay = Date.UTC(2026, 11, 21, 0, 0, 1);
    results.push((await claimShortAd({ database, uid, nonce: nonce("next"), now: nextDay }, 3)).credited);
    expect(results).toEqual([true, true, true, false, true]);
    expect((await readWitnessed(database, uid)).short).toBe(4);
  });

  it("counts 50 concurrent claims of one uid from several clients exactly", async () => {
    const uid = newUid();
    const clients = [local.client(), local.client(), local.client(), local.client()];
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        claimShortAd(
          { database: clients[i % clients.length] as Database, uid, nonce: nonce(`c${i}`), now: noon },
          100,
        ),
      ),
    );
    expect(results.every((result) => result.credited)).toBe(true);
    expect(await readWitnessed(database, uid)).toEqual({
      total: 50,
      rewarded: 0,
      spin: 0,
      gift: 0,
      short: 50,
    });
  }, 60_000);
});

describe("daily gift claims", () => {
  it("credits 10 only when the server's clock says 24 hours have passed", async () => {
    const uid = newUid();
    const claim = (n: number, now: number) => claimDailyGift({ database, uid, nonce: nonce(`g${n}`), now });
    expect(await claim(1, noon)).toEqual({ credited: true, nextAt: noon + DAILY_GIFT_INTERVAL_MS });
    // A device whose clock was moved forward still claims at the server's time.
    expect(await claim(2, noon + DAILY_GIFT_INTERVAL_MS - 1)).toEqual({
      credited: false,
      nextAt: noon + DAILY_GIFT_INTERVAL_MS,
    });
    expect((await claim(3, noon + DAILY_GIFT_INTERVAL_MS)).credited).toBe(true);
    await expect(claim(3, noon + 3 * DAILY_GIFT_INTERVAL_MS)).rejects.toMatchObject({
      code: "already-exists",
    });
    expect(await readWitnessed(database, uid)).toEqual({
      total: 20,
      rewarded: 0,
      spin: 0,
      gift: 20,
      short: 0,
    });
  });
});
