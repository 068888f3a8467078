// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeShownTestAd, domAdPresenter } from "./test_ad_overlay";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeShownTestAd();
  vi.useRealTimers();
});

const ad = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Test ad"]');
const liveRegion = () => ad()?.querySelector('[role="status"]');
const timer = () => ad()?.querySelector('[role="timer"]');

describe("the test ad's countdown", () => {
  it("is said at its start and at the reward only, while the seconds tick in a timer", async () => {
    const onReward = vi.fn();
    domAdPresenter.present({ kind: "rewarded", rewardMs: 3000, onReward, onClose: () => {} });
    const status = liveRegion();
    if (!status) throw new Error("no live region");
    expect(status.textContent).toBe("Reward in 3 s");
    // The dialog is described by it, so it is read as the ad opens.
    expect(ad()?.getAttribute("aria-describedby")).toBe(status.id);

    const said: string[] = [];
    new MutationObserver(() => said.push(status.textContent ?? "")).observe(status, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    const ticks: string[] = [];
    // Each second on its own, with the changes it made delivered to the observer.
    for (let second = 1; second <= 2; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      ticks.push(timer()?.textContent ?? "");
    }
    expect(ticks).toEqual(["Reward in 2 s", "Reward in 1 s"]);
    expect(said).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(said).toEqual(["Reward granted"]);
    expect(onReward).toHaveBeenCalledTimes(1);
    expect(timer()).toBeNull();
    // Drawn now, in place of the timer.
    expect(status.getAttribute("style") ?? "").toBe("");
  });

  it("names a short ad at once, with no timer", () => {
    domAdPresenter.present({ kind: "interstitial", rewardMs: 3000, onReward: () => {}, onClose: () => {} });
    expect(liveRegion()?.textContent).toBe("Short ad");
    expect(timer()).toBeNull();
  });
});
