import { describe, expect, it, vi } from "vitest";
import { loadPreferenceStore } from "../platform/preferences/preference_store";
import { MemoryPreferenceBackend } from "../platform/preferences/testing/memory_preference_backend";
import { twoTabBrowser } from "../platform/preferences/testing/tab_browser";
import { flush } from "../toolkit/testing/scripted_screen_context";
import { recoverAtStart, type StartUpRecovery } from "./start_up_recovery";

function recovery(key: string, followOtherTabs = false) {
  const takeUp = vi.fn(async () => {});
  const step: StartUpRecovery = { key, followOtherTabs, takeUp };
  return { step, takeUp };
}

describe("recoverAtStart", () => {
  it.each([
    ["absent", undefined, 0],
    ["an empty list", "[]", 0],
    ["a kept list", '[{"id":"a","points":3}]', 1],
    // Unreadable work is the recovery's to drop, with its log line.
    ["unreadable", "{not json", 1],
  ])("takes up a key that is %s %#", async (_name, kept, times) => {
    const backend = new MemoryPreferenceBackend(kept === undefined ? {} : { work: kept });
    const { step, takeUp } = recovery("work");
    await recoverAtStart(() => loadPreferenceStore(backend), [step]);
    expect(takeUp).toHaveBeenCalledTimes(times);
  });

  it("does nothing when the store cannot be loaded, and says what waits", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { step, takeUp } = recovery("work");
    await expect(
      recoverAtStart(() => Promise.reject(new Error("no store")), [step]),
    ).resolves.toBeUndefined();
    expect(takeUp).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith(
      "What an earlier run left waits for the next start: the preferences could not be loaded: Error: no store",
    );
    errors.mockRestore();
  });

  it("takes up again what another tab leaves, only where it follows other tabs, only for its key", async () => {
    const { tab, deliver, stored } = twoTabBrowser();
    const [here, other] = await Promise.all([loadPreferenceStore(tab()), loadPreferenceStore(tab())]);
    const followed = recovery("request", true);
    const own = recovery("prizes");
    await recoverAtStart(() => Promise.resolve(here), [followed.step, own.step]);
    expect([followed.takeUp, own.takeUp].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);

    other.setString("prizes", '[{"id":"b","points":1}]');
    other.setString("request", '{"key":"k"}');
    other.setString("unrelated", "1");
    await vi.waitFor(async () => expect(await stored("unrelated")).toBe("1"));
    deliver();
    await vi.waitFor(() => expect(followed.takeUp).toHaveBeenCalledTimes(1));
    await flush();
    expect(own.takeUp).not.toHaveBeenCalled();
  });
});
