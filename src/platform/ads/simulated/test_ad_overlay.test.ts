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
  it("is one text, which describes the ad as it opens; only the reward is said, at the end", async () => {
    const onReward = vi.fn();
    domAdPresenter.present({ kind: "rewarded", rewardMs: 3000, onReward, onClose: () => {} });
    const status = liveRegion();
    if (!status) throw new Error("no live region");
    // Every text of the ad that counts down, hidden or not: assistive technology meets each one.
    const countdowns = () =>
      [...(ad()?.querySelectorAll("*") ?? [])].filter((element) =>
        [...element.childNodes].some(
          (node) => node.nodeType === 3 && node.textContent?.includes("Reward in"),
        ),
      );
    expect(countdowns()).toEqual([timer()]);
    expect(timer()?.textContent).toBe("Reward in 3 s");
    expect(ad()?.getAttribute("aria-describedby")).toBe(timer()?.id);
    expect(status.textContent).toBe("");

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
      expect(countdowns()).toHaveLength(1);
    }
    expect(ticks).toEqual(["Reward in 2 s", "Reward in 1 s"]);
    expect(said).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(said).toEqual(["Reward granted"]);
    expect(onReward).toHaveBeenCalledTimes(1);
    expect(timer()).toBeNull();
    expect(countdowns()).toEqual([]);
    expect(ad()?.getAttribute("aria-describedby")).toBe(status.id);
  });

  it("names a short ad at once, with no timer", () => {
    domAdPresenter.present({ kind: "interstitial", rewardMs: 3000, onReward: () => {}, onClose: () => {} });
    expect(liveRegion()?.textContent).toBe("Short ad");
    expect(timer()).toBeNull();
  });
});
