// The ledger: awards issued in one tick through the running app's own MainViewModel, timed until the
// device store holds their sum. Local builds expose the ledger for this as `window.velmoraMeasurement`
// (src/mainPackages/measurement_hook.ts).

import { pointsBox } from "../testing/locators.mjs";
import { openPhone } from "./phone.mjs";
import { median } from "./stats.mjs";

const STORE_KEY = "CapacitorStorage.totalPoint";

function burst({ count, storeKey }) {
  /** @type {{ ledger(): { updateValue(delta: number): Promise<void> } } | undefined} */
  const hook = /** @type {any} */ (window).velmoraMeasurement;
  if (!hook) throw new Error("No measurement hook: the benchmark needs a local build");
  const ledger = hook.ledger();

  // A macrotask with no timer clamp, to look at the store between the app's own steps.
  const channel = new MessageChannel();
  const nextTask = () =>
    new Promise((resolve) => {
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(null);
    });

  const before = Number(localStorage.getItem(storeKey) ?? "0");
  const expected = before + count;
  return (async () => {
    const start = performance.now();
    const awards = [];
    for (let i = 0; i < count; i++) awards.push(ledger.updateValue(1));
    const issuedMs = performance.now() - start;
    await Promise.all(awards);
    const settledMs = performance.now() - start;
    while (localStorage.getItem(storeKey) !== String(expected)) {
      if (performance.now() - start > 10_000) break;
      await nextTask();
    }
    const storedMs = performance.now() - start;
    const storedTotal = Number(localStorage.getItem(storeKey));

    // The floor: the least that stores the same awards, a sum in memory and one write of it.
    const scratch = "bench-floor-total";
    const floorStart = performance.now();
    const memory = new Map([[scratch, "0"]]);
    for (let i = 0; i < count; i++) memory.set(scratch, String(Number(memory.get(scratch)) + 1));
    localStorage.setItem(scratch, memory.get(scratch) ?? "");
    const floorMs = performance.now() - floorStart;
    const floorTotal = Number(localStorage.getItem(scratch));
    localStorage.removeItem(scratch);
    return { before, expected, issuedMs, settledMs, storedMs, storedTotal, floorMs, floorTotal };
  })();
}

export async function measureLedger(browser, baseUrl, repeats, count = 1000) {
  const phone = await openPhone(browser, baseUrl);
  const { page } = phone;
  try {
    await page.goto("/");
    await pointsBox(page).waitFor();
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, STORE_KEY);
    const runs = [];
    for (let i = 0; i < repeats; i++) {
      const run = await page.evaluate(burst, { count, storeKey: STORE_KEY });
      const shown = await pointsBox(page).textContent();
      runs.push({ ...run, shownTotal: Number(shown) });
    }
    return {
      count,
      storedMs: median(runs.map((r) => r.storedMs)),
      floorMs: median(runs.map((r) => r.floorMs)),
      allStored: runs.every((r) => r.storedTotal === r.expected && r.floorTotal === count),
      allShown: runs.every((r) => r.shownTotal === r.expected),
      runs,
      pageErrors: phone.errors,
    };
  } finally {
    await phone.close();
  }
}
