import { expect, test } from "@playwright/test";
import { setLogLevel } from "firebase/app";
import { onValue, push, ref, serverTimestamp, set } from "firebase/database";
import { LOCAL_PROJECT_ID } from "../local/project.mjs";
import { spinCommitment } from "../src/shared/spin_commitment";
import { WHEEL_VALUES } from "../src/shared/wheel_values";
import { deviceDatabase, paymentRecord, type SignedInDevice, signedInDevice } from "../testing/fixtures.mjs";
import {
  expiredToken,
  grantReward,
  nonce,
  rawCall,
  runDatabaseHost,
  runHosts,
  storedTree,
  storedWitnessed,
} from "./support/trusted_side";

// The refused writes these tests make on purpose would each print a warning.
setLogLevel("error");
const six = paymentRecord({ payment_to: "raw.writer@example.com" });

let devices: SignedInDevice[] = [];
async function device(): Promise<SignedInDevice> {
  const made = await signedInDevice(runHosts());
  devices.push(made);
  return made;
}
test.afterEach(async () => {
  await Promise.all(devices.map((made) => made.close()));
  devices = [];
});

test.describe("payment requests name their signed-in device", () => {
  test("a raw write with no sign-in or naming another uid is refused; the device's own is taken", async () => {
    const [writer, other] = [await device(), await device()];
    const nobody = deviceDatabase(runDatabaseHost());
    try {
      const request = (uid: string) => ({ ...six, uid, created: serverTimestamp() });
      await expect(set(push(ref(nobody.database, "Payment")), request(writer.uid))).rejects.toMatchObject({
        code: "PERMISSION_DENIED",
      });
      await expect(set(push(ref(writer.database, "Payment")), request(other.uid))).rejects.toMatchObject({
        code: "PERMISSION_DENIED",
      });
      const own = push(ref(writer.database, "Payment"));
      await set(own, request(writer.uid));
      const payments = storedTree().Payment as Record<string, { uid: string; created: number }>;
      expect(Object.values(payments).filter((entry) => entry.uid === other.uid)).toEqual([]);
      expect(payments[own.key ?? ""]).toMatchObject({ ...six, uid: writer.uid, created: expect.any(Number) });
    } finally {
      await nobody.close();
    }
  });
});

test.describe("rewarded ads, witnessed from the network's callback", () => {
  test("a home video whose callback arrives three times is witnessed once, and only its owner reads it", async () => {
    const [watcher, other] = [await device(), await device()];
    const answer = await grantReward({ userId: watcher.uid, customData: "home", deliveries: 3 });
    expect(answer.deliveryStatuses).toEqual([200, 200, 200]);
    expect(storedWitnessed(watcher.uid)).toEqual({ total: 5, rewarded: 5, spin: 0, gift: 0, short: 0 });

    const read = (from: SignedInDevice, path: string) =>
      new Promise((resolve, reject) => onValue(ref(from.database, path), (s) => resolve(s.val()), reject));
    await expect(read(watcher, `Ledger/${watcher.uid}/witnessed/total`)).resolves.toBe(5);
    await expect(read(other, `Ledger/${watcher.uid}/witnessed`)).rejects.toMatchObject({
      code: "PERMISSION_DENIED",
    });
  });

  test("a callback with a changed parameter or another app's unit credits nothing", async () => {
    const watcher = await device();
    const refused = await grantReward({ userId: watcher.uid, customData: "home", adUnit: "ca-app-pub-1/42" });
    expect(refused.callbackStatus).toBe(403);
    const url = `http://${process.env.VELMORA_E2E_FUNCTIONS_HOST}/${LOCAL_PROJECT_ID}/us-central1/adRewardCallback`;
    const forged = await fetch(
      `${url}?ad_network=1&ad_unit=5224354917&custom_data=home&reward_amount=5&reward_item=points&timestamp=${Date.now()}&transaction_id=abc&user_id=${watcher.uid}&signature=MEUCIQ&key_id=1`,
    );
    expect(forged.status).toBe(403);
    expect(storedWitnessed(watcher.uid)).toBeNull();
  });

  test("the spin's slice is revealed only after its ad's callback, matches its commitment and is witnessed", async () => {
    const spinner = await device();
    const { spinId, commitment } = await spinner.call<{ spinId: string; commitment: string }>(
      "commitSpin",
      {},
    );
    expect(await spinner.call("revealSpin", { spinId })).toEqual({ state: "pending" });
    await grantReward({ userId: spinner.uid, customData: "spin" });
    const reveal = await spinner.call<{ state: string; slice: number; salt: string }>("revealSpin", {
      spinId,
    });
    expect(reveal.state).toBe("revealed");
    expect(await spinCommitment({ uid: spinner.uid, spinId, slice: reveal.slice, salt: reveal.salt })).toBe(
      commitment,
    );
    const points = WHEEL_VALUES[reveal.slice];
    expect(storedWitnessed(spinner.uid)).toEqual({
      total: points,
      rewarded: 0,
      spin: points,
      gift: 0,
      short: 0,
    });
  });
});

test.describe("claims", () => {
  test("50 concurrent short-ad claims of one uid are counted exactly", async () => {
    const claimer = await device();
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        claimer.call<{ credited: boolean }>("claimShortAd", { nonce: nonce(i) }),
      ),
    );
    expect(results.filter((result) => result.credited)).toHaveLength(50);
    expect(storedWitnessed(claimer.uid)).toEqual({ total: 50, rewarded: 0, spin: 0, gift: 0, short: 50 });
  });

  test("a gift is credited once per 24 hours of the server's clock", async () => {
    const claimer = await device();
    const first = await claimer.call<{ credited: boolean; nextAt: number }>("claimDailyGift", {
      nonce: nonce("g1"),
    });
    const second = await claimer.call<{ credited: boolean; nextAt: number }>("claimDailyGift", {
      nonce: nonce("g2"),
    });
    expect(first.credited).toBe(true);
    expect(second).toEqual({ credited: false, nextAt: first.nextAt });
    expect(first.nextAt - Date.now()).toBeGreaterThan(23 * 60 * 60 * 1000);
    expect(storedWitnessed(claimer.uid)?.gift).toBe(10);
  });

  test("every callable refuses a missing or expired token, a wrong type, an oversized field and a replayed nonce", async () => {
    const claimer = await device();
    const counted = nonce("once");
    expect(
      (await rawCall("claimShortAd", { data: { nonce: counted } }, claimer.idToken)).body.result,
    ).toEqual({
      credited: true,
    });
    const tallyOf = () => (storedTree().Ledger as Record<string, unknown>)[claimer.uid];
    const before = tallyOf();
    const cases: [string, unknown, string | undefined, string][] = [
      ["claimShortAd", { data: { nonce: nonce("x") } }, undefined, "UNAUTHENTICATED"],
      ["claimDailyGift", { data: { nonce: nonce("x") } }, expiredToken(claimer.idToken), "UNAUTHENTICATED"],
      ["commitSpin", { data: {} }, "not-a-token", "UNAUTHENTICATED"],
      ["claimShortAd", { data: { nonce: 1234567890123456 } }, claimer.idToken, "INVALID_ARGUMENT"],
      ["claimShortAd", { data: { nonce: "x".repeat(10_000) } }, claimer.idToken, "INVALID_ARGUMENT"],
      ["claimDailyGift", { data: [counted] }, claimer.idToken, "INVALID_ARGUMENT"],
      ["commitSpin", { data: { slice: 23 } }, claimer.idToken, "INVALID_ARGUMENT"],
      ["revealSpin", { data: { spinId: "../witnessed" } }, claimer.idToken, "INVALID_ARGUMENT"],
      ["revealSpin", { data: { spinId: "aaaaaaaaaaaaaaaaaaaaaa" } }, claimer.idToken, "NOT_FOUND"],
      ["claimShortAd", { data: { nonce: counted } }, claimer.idToken, "ALREADY_EXISTS"],
    ];
    for (const [name, body, token, status] of cases) {
      const answer = await rawCall(name, body, token);
      expect({ name, status: answer.body.error?.status }).toEqual({ name, status });
      expect(answer.body.error?.message).toBeTruthy();
    }
    expect(tallyOf()).toEqual(before);
  });
});
