// The wheel: every frame of one 5-second turn, against the display's own frame interval at rest.

import {
  closeAdButton,
  ROTOR_TEST_ID,
  rotor,
  spinButton,
  testAd,
  winMessage,
  yesButton,
} from "../testing/locators.mjs";
import { openPhone } from "./phone.mjs";
import { intervals, median, quantile } from "./stats.mjs";

// Frame start times from requestAnimationFrame, while the rotor says it turns.
/** @param {string} rotorTestId */
function recordTurn(rotorTestId) {
  const rotor = /** @type {HTMLElement} */ (document.querySelector(`[data-testid="${rotorTestId}"]`));
  /** @type {() => void} */
  let finish = () => {};
  const finished = new Promise((resolve) => {
    finish = () => resolve(undefined);
  });
  /** @type {{ frames: number[], done: boolean, started: boolean, longFrames: object[], finished: Promise<unknown> }} */
  const state = { frames: [], done: false, started: false, longFrames: [], finished };
  /** @type {any} */ (window).__benchTurn = state;
  // What ran in the long frames, for the JSON: the table only says how long they were.
  if (PerformanceObserver.supportedEntryTypes.includes("long-animation-frame")) {
    const observer = new PerformanceObserver((list) => {
      if (!state.started || state.done) return;
      // Long-animation-frame entries carry the scripts that ran; the DOM types do not know them yet.
      for (const entry of /** @type {any[]} */ (list.getEntries())) {
        state.longFrames.push({
          startMs: Math.round(entry.startTime - state.frames[0]),
          ms: Math.round(entry.duration),
          scripts: entry.scripts.map(
            (s) => `${s.invoker} ${s.sourceURL.split("/").pop()} ${Math.round(s.duration)} ms`,
          ),
        });
      }
    });
    observer.observe({ type: "long-animation-frame" });
  }
  const tick = (time) => {
    const turning = rotor.dataset.turning === "true";
    if (turning) {
      state.started = true;
      state.frames.push(time);
    } else if (state.started) {
      state.frames.push(time);
      state.done = true;
      finish();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function recordIdleFrames(ms) {
  return new Promise((resolve) => {
    const frames = [];
    const tick = (time) => {
      frames.push(time);
      if (time - frames[0] < ms) requestAnimationFrame(tick);
      else resolve(frames);
    };
    requestAnimationFrame(tick);
  });
}

export async function measureWheel(browser, baseUrl) {
  const phone = await openPhone(browser, baseUrl);
  const { page } = phone;
  try {
    await page.goto("/spin_to_win_screen?adRewardMs=100&adLoadMs=50");
    await rotor(page).waitFor({ timeout: 15_000 });
    // Every ad load the two screens asked for has answered: the spin screen holds its rewarded ad.
    await page.waitForFunction(() => document.documentElement.dataset.adLoadsPending === "0");
    const idle = await page.evaluate(recordIdleFrames, 1000);
    const displayMs = median(intervals(idle));

    await page.evaluate(recordTurn, ROTOR_TEST_ID);
    await spinButton(page).tap();
    await yesButton(page).tap();
    await testAd(page).getByText("Reward granted").waitFor();
    await closeAdButton(page).tap();
    // Awaited in the page, not polled: waitForFunction runs Playwright's own script in the page on
    // every frame of the turn, and loading it there the first time made the turn's first frames long.
    const { frames, longFrames } = await page.evaluate(async () => {
      const turn = /** @type {any} */ (window).__benchTurn;
      const timeout = new Promise((_, reject) =>
        setTimeout(() => reject(new Error("The turn never ended")), 20_000),
      );
      await Promise.race([turn.finished, timeout]);
      return { frames: turn.frames, longFrames: turn.longFrames };
    });
    const snack = await winMessage(page).textContent({ timeout: 5_000 });

    const gaps = intervals(frames);
    return {
      displayMs,
      turnMs: frames.at(-1) - frames[0],
      frames: gaps.length,
      medianMs: median(gaps),
      p95Ms: quantile(gaps, 0.95),
      worstMs: Math.max(...gaps),
      over16_7: gaps.filter((gap) => gap > 16.7).length,
      // Frame times come rounded to 0.1 ms, so 16.8 is an on-time frame; a missed vsync is 33 or more.
      lateBeyondRounding: gaps.filter((gap) => gap > 16.7 + 0.5).length,
      over33: gaps.filter((gap) => gap > 33).length,
      // Where in the turn the slow frames fell, to tell a slow start or end from jank throughout.
      slowFrames: gaps
        .map((gap, i) => ({ atMs: Math.round(frames[i] - frames[0]), ms: Number(gap.toFixed(1)) }))
        .filter((frame) => frame.ms > 16.7),
      longFrames,
      snack,
      pageErrors: phone.errors,
    };
  } finally {
    await phone.close();
  }
}
