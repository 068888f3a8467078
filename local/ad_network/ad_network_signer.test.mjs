/*
 * Starts the simulated ad network's signer against a small callback server and checks what reaches
 * that server over real HTTP. A test posts a reward request, the signer signs a query and GETs the
 * callback address, and the callback server records the address and answers the next queued
 * status. Both servers are shared by the tests, so each test that reads the recorded callbacks
 * clears them first. The retry waits are cut to milliseconds to let failed deliveries run their
 * full course.
 */
import { createPublicKey, verify } from "node:crypto";
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAdNetworkSigner } from "./ad_network_signer.mjs";

const appOrigin = "http://127.0.0.1:5173";
let callbacks;
let callbackServer;
let signer;
/** The statuses the callback answers next, then 200. */
let answers = [];
let logged = [];

beforeAll(async () => {
  callbacks = [];
  // Each request uses up one queued status: with [503, 500] the first two calls get those and the
  // third gets 200.
  callbackServer = http.createServer((request, response) => {
    callbacks.push(request.url);
    response.writeHead(answers.shift() ?? 200).end("answer");
  });
  // Port 0 takes a free port, which is known only once the server listens; the signer's
  // callbackUrl below needs it.
  await new Promise((resolve) => callbackServer.listen(0, "127.0.0.1", resolve));
  signer = await startAdNetworkSigner({
    callbackUrl: `http://127.0.0.1:${/** @type {import("node:net").AddressInfo} */ (callbackServer.address()).port}/cb`,
    allowedOrigins: [appOrigin],
    retryMs: [5, 10, 20],
    // The arrow looks up `logged` on each call, so a test can start a fresh log by assigning a new
    // array.
    log: (line) => logged.push(line),
  });
});
afterAll(async () => {
  await signer.close();
  await new Promise((resolve) => callbackServer.close(resolve));
});

const reward = {
  adUnit: "ca-app-pub-3940256099942544/5224354917",
  userId: "uid1",
  customData: "home",
  rewardAmount: 5,
  rewardItem: "points",
};
/**
 * A string goes out as it is, which lets a test send broken JSON; in an object, JSON.stringify
 * drops undefined fields, so `adUnit: undefined` arrives as a missing one.
 */
const post = (body, headers = {}) =>
  fetch(`${signer.url}/reward`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

describe("the simulated ad network's signer", () => {
  it("delivers one signed callback in the network's order, verifiable with its published key", async () => {
    callbacks.length = 0;
    const answer = await post(reward);
    expect(answer.status).toBe(200);
    const { transactionId, callbackStatus } = await answer.json();
    expect(callbackStatus).toBe(200);
    expect(callbacks).toHaveLength(1);
    // The raw text is kept beside the parsed parameters, since the signature covers the
    // percent-encoded bytes and not the decoded values.
    const query = callbacks[0].slice("/cb?".length);
    expect([...new URLSearchParams(query).keys()]).toEqual([
      "ad_network",
      "ad_unit",
      "custom_data",
      "reward_amount",
      "reward_item",
      "timestamp",
      "transaction_id",
      "user_id",
      "signature",
      "key_id",
    ]);
    const parameters = new URLSearchParams(query);
    expect(parameters.get("ad_unit")).toBe("5224354917");
    expect(parameters.get("transaction_id")).toBe(transactionId);

    const { keys } = await (await fetch(`${signer.url}/verifier-keys`)).json();
    // keyId is a number in the JSON but text in the query, hence the String().
    const published = keys.find((entry) => String(entry.keyId) === parameters.get("key_id"));
    const message = query.slice(0, query.indexOf("&signature="));
    const signature = Buffer.from(parameters.get("signature") ?? "", "base64url");
    const publicKey = createPublicKey(published.pem);
    expect(verify("sha256", Buffer.from(message), { key: publicKey, dsaEncoding: "der" }, signature)).toBe(
      true,
    );
    // One added character must break the signature, which shows that the check above does not pass
    // for just any message.
    expect(
      verify("sha256", Buffer.from(`${message}0`), { key: publicKey, dsaEncoding: "der" }, signature),
    ).toBe(false);
  });

  it("repeats the same signed callback when asked to deliver it three times", async () => {
    callbacks.length = 0;
    const { deliveryStatuses } = await (await post({ ...reward, deliveries: 3 })).json();
    expect(deliveryStatuses).toEqual([200, 200, 200]);
    // One distinct address among three calls: transaction id, timestamp and signature are made
    // once, before the deliveries start.
    expect(new Set(callbacks).size).toBe(1);
    expect(callbacks).toHaveLength(3);
  });

  it("holds a callback back by delayMs", async () => {
    callbacks.length = 0;
    // Taken before the request, as the answer comes only after the delay and the delivery are both
    // over.
    const asked = Date.now();
    const { callbackStatus } = await (await post({ ...reward, delayMs: 400 })).json();
    expect(callbackStatus).toBe(200);
    expect(callbacks).toHaveLength(1);
    expect(Date.now() - asked).toBeGreaterThanOrEqual(400);
  });

  it.each([
    ["503, 500, then 200", [503, 500], 200, 3],
    ["403 (refused: never sent again)", [403], 403, 1],
    ["a server error every time (given up after its last try)", [503, 503, 503, 503], 503, 4],
  ])(
    "sends a callback again on a server error, with the same query: %s",
    async (_name, statuses, last, tries) => {
      callbacks.length = 0;
      logged = [];
      // A copy, because the callback server shifts entries off while `statuses` is still needed
      // for the log count below.
      answers = [...statuses];
      const { transactionId, callbackStatus, deliveryAttempts } = await (await post(reward)).json();
      expect({ callbackStatus, deliveryAttempts }).toEqual({
        callbackStatus: last,
        deliveryAttempts: [tries],
      });
      expect(callbacks).toHaveLength(tries);
      expect(new Set(callbacks).size).toBe(1);
      // Each failed try is logged with the transaction it carried.
      expect(logged).toHaveLength(statuses.filter((status) => status >= 500).length);
      // Four 503s give four lines: three announce another try after 5, 10 and 20 ms, the fourth
      // says it gave up.
      for (const line of logged) expect(line).toContain(transactionId);
      answers = [];
    },
  );

  // The limits are passed closely where they are numbers: 120,001 ms against 120,000 and 6
  // deliveries against 5. The oversized body is answered 413 and the others 400, so the test asks
  // only for 400 or more.
  it.each([
    ["not JSON", "{"],
    ["a delay past two minutes", { ...reward, delayMs: 120_001 }],
    ["no ad unit", { ...reward, adUnit: undefined }],
    ["a reward amount as text", { ...reward, rewardAmount: "5" }],
    ["six deliveries", { ...reward, deliveries: 6 }],
    ["a body over 4 KB", { ...reward, rewardItem: "x".repeat(5000) }],
  ])("refuses a request with %s and calls nothing", async (_name, body) => {
    callbacks.length = 0;
    const answer = await post(body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(callbacks).toEqual([]);
  });

  it("lets the app's origin post from a page, and no other", async () => {
    const preflight = await fetch(`${signer.url}/reward`, {
      method: "OPTIONS",
      headers: { origin: appOrigin },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBe(appOrigin);
    callbacks.length = 0;
    const other = await post(reward, { origin: "https://elsewhere.example" });
    // Refused on the origin header before the body is read, so the valid reward in it triggers no
    // callback.
    expect(other.status).toBe(403);
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
    expect(callbacks).toEqual([]);
  });
});
