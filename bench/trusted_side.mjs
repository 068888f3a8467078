// The trusted side under load, as `npm start` runs it: a rewarded ad's verification callback from the
// ad network's signer until the owner's `Ledger/<uid>/witnessed` shows the credit, and short-ad claims
// through the callable. Every caller is its own device, signed in anonymously as the app signs in.
import { setLogLevel } from "firebase/app";
import { onValue, ref } from "firebase/database";
import { signedInDevice } from "../testing/fixtures.mjs";
import { median, quantile } from "./stats.mjs";

// The unit start.mjs lets the callback credit when no rewarded unit is set: the network's test unit.
const REWARDED_UNIT = "ca-app-pub-3940256099942544/5224354917";
const REWARD = 5;
/** Longer than any figure worth having: past it the credit counts as never witnessed. */
const WITNESS_LIMIT_MS = 60_000;
const SIGN_IN_AT_ONCE = 10;

/**
 * Where `npm start` serves the trusted side, and the signer's address.
 * @typedef {import("../testing/fixtures.mjs").TrustedSideHosts & { signerUrl: string }} TrustedSideHosts
 * @typedef {import("../testing/fixtures.mjs").SignedInDevice} BenchDevice
 */

/** @param {TrustedSideHosts} hosts @param {number} count */
async function signedInDevices(hosts, count) {
  /** @type {BenchDevice[]} */
  const devices = [];
  while (devices.length < count) {
    const batch = Math.min(SIGN_IN_AT_ONCE, count - devices.length);
    devices.push(...(await Promise.all(Array.from({ length: batch }, () => signedInDevice(hosts)))));
  }
  return devices;
}

/**
 * The owner's view of its witnessed ledger: resolves `listening` once the first value arrived, and
 * `reached(field, value)` at the moment the field first shows at least that value.
 * @param {BenchDevice} device
 */
function watchWitnessed(device) {
  /** @type {Record<string, number> | null} */
  let latest = null;
  /** @type {{ field: string, value: number, resolve: (at: number) => void }[]} */
  const waiting = [];
  /** @type {(value?: unknown) => void} */
  let listened = () => {};
  /** @type {(error: Error) => void} */
  let failed = () => {};
  const listening = new Promise((resolve, reject) => {
    listened = resolve;
    failed = reject;
  });
  const unsubscribe = onValue(
    ref(device.database, `Ledger/${device.uid}/witnessed`),
    (snapshot) => {
      const at = performance.now();
      latest = snapshot.val();
      listened();
      for (const wait of waiting.splice(0)) {
        if ((latest?.[wait.field] ?? 0) >= wait.value) wait.resolve(at);
        else waiting.push(wait);
      }
    },
    (error) => failed(error),
  );
  return {
    listening,
    /** @param {string} field @param {number} value @returns {Promise<number | null>} when, or null if never */
    reached(field, value) {
      if ((latest?.[field] ?? 0) >= value) return Promise.resolve(performance.now());
      return new Promise((resolve) => {
        const timer = setTimeout(() => resolve(null), WITNESS_LIMIT_MS);
        waiting.push({
          field,
          value,
          resolve: (at) => {
            clearTimeout(timer);
            resolve(at);
          },
        });
      });
    },
    latest: () => latest,
    stop: unsubscribe,
  };
}

/**
 * One rewarded ad's reward, granted by the network: the signer signs the callback and sends it.
 * @param {TrustedSideHosts} hosts
 * @param {BenchDevice} device
 * @param {ReturnType<typeof watchWitnessed>} watch
 */
async function callbackUntilWitnessed(hosts, device, watch) {
  const began = performance.now();
  const witnessed = watch.reached("rewarded", REWARD);
  const response = await fetch(`${hosts.signerUrl}/reward`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      adUnit: REWARDED_UNIT,
      userId: device.uid,
      customData: "home",
      rewardAmount: REWARD,
      rewardItem: "points",
    }),
  });
  const answer = await response.json();
  const answeredMs = performance.now() - began;
  if (!response.ok || answer.callbackStatus !== 200) {
    throw new Error(`a verification callback was answered ${response.status} ${JSON.stringify(answer)}`);
  }
  const at = await witnessed;
  return { answeredMs, witnessedMs: at === null ? Number.NaN : at - began };
}

/** @param {BenchDevice} device */
async function timedClaim(device) {
  const began = performance.now();
  const nonce = `bench-${device.uid}-${Math.random().toString(36).slice(2, 10)}`;
  const answer = /** @type {{ credited?: boolean }} */ (await device.call("claimShortAd", { nonce }));
  if (answer?.credited !== true) throw new Error(`a short-ad claim was answered ${JSON.stringify(answer)}`);
  return performance.now() - began;
}

/** @param {number[]} values */
function spread(values) {
  return {
    count: values.length,
    p50Ms: median(values),
    p95Ms: quantile(values, 0.95),
    worstMs: Math.max(...values),
  };
}

/**
 * `rounds` times: `count` fresh devices, each watching its ledger, then `act` for all of them at once.
 * Returns every act's figures and whether each ledger ended holding exactly one credit.
 * @template T
 * @param {TrustedSideHosts} hosts
 * @param {{ count: number, rounds: number, field: string, value: number }} plan
 * @param {(device: BenchDevice, watch: ReturnType<typeof watchWitnessed>) => Promise<T>} act
 */
async function atOnce(hosts, { count, rounds, field, value }, act) {
  /** @type {T[]} */
  const results = [];
  let exact = 0;
  let roundMs = 0;
  for (let round = 0; round < rounds; round += 1) {
    const devices = await signedInDevices(hosts, count);
    const watches = devices.map(watchWitnessed);
    try {
      await Promise.all(watches.map((watch) => watch.listening));
      const began = performance.now();
      results.push(...(await Promise.all(devices.map((device, i) => act(device, watches[i])))));
      roundMs = Math.max(roundMs, performance.now() - began);
      // Each device earned one credit: its ledger shows exactly that (a second credit would be a fault too).
      const shown = await Promise.all(watches.map((watch) => watch.reached(field, value)));
      exact += watches.filter((watch, i) => shown[i] !== null && watch.latest()?.[field] === value).length;
    } finally {
      for (const watch of watches) watch.stop();
      await Promise.all(devices.map((device) => device.close()));
    }
  }
  return { results, exact, planned: count * rounds, roundMs };
}

/**
 * @param {TrustedSideHosts} hosts
 * @param {{ alone: number, concurrent: number, rounds: number }} plan
 */
export async function measureTrustedSide(hosts, { alone, concurrent, rounds }) {
  // The refusals and retries of a busy emulator are not the figures.
  setLogLevel("error");
  const callback = (/** @type {number} */ count, /** @type {number} */ times) =>
    atOnce(hosts, { count, rounds: times, field: "rewarded", value: REWARD }, (device, watch) =>
      callbackUntilWitnessed(hosts, device, watch),
    );
  const claim = (/** @type {number} */ count, /** @type {number} */ times) =>
    atOnce(hosts, { count, rounds: times, field: "short", value: 1 }, (device) => timedClaim(device));

  // The first of each starts a function worker: a figure of its own, kept out of the others.
  const coldCallback = await callback(1, 1);
  const coldClaim = await claim(1, 1);

  const callbackAlone = await callback(1, alone);
  const callbackConcurrent = await callback(concurrent, rounds);
  const claimAlone = await claim(1, alone);
  const claimConcurrent = await claim(concurrent, rounds);

  const witnessed = (/** @type {{ results: { witnessedMs: number }[] }} */ run) =>
    spread(run.results.map((result) => result.witnessedMs));
  const answered = (/** @type {{ results: { answeredMs: number }[] }} */ run) =>
    spread(run.results.map((result) => result.answeredMs));
  const runs = [coldCallback, coldClaim, callbackAlone, callbackConcurrent, claimAlone, claimConcurrent];
  return {
    concurrent,
    rounds,
    cold: {
      callbackWitnessedMs: coldCallback.results[0].witnessedMs,
      claimMs: coldClaim.results[0],
    },
    callbackAlone: { witnessed: witnessed(callbackAlone), answered: answered(callbackAlone) },
    callbackConcurrent: {
      witnessed: witnessed(callbackConcurrent),
      answered: answered(callbackConcurrent),
      roundMs: callbackConcurrent.roundMs,
    },
    claimAlone: spread(claimAlone.results),
    claimConcurrent: { ...spread(claimConcurrent.results), roundMs: claimConcurrent.roundMs },
    credited: {
      exact: runs.reduce((sum, run) => sum + run.exact, 0),
      planned: runs.reduce((sum, run) => sum + run.planned, 0),
    },
  };
}
