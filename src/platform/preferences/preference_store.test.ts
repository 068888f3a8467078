import { describe, expect, it } from "vitest";
import { loadPreferenceStore, type SharedPreferences } from "./preference_store";
import { twoTabBrowser } from "./testing/tab_browser";
import { webPreferenceBackend } from "./web_preference_backend";

describe("the preference store shared by tabs", () => {
  it("follows another tab's writes in memory and tells its listeners", async () => {
    const { tab } = twoTabBrowser();
    const [first, second] = await Promise.all([loadPreferenceStore(tab()), loadPreferenceStore(tab())]);
    const heard: string[] = [];
    second.onExternalChange((key) => heard.push(key));
    first.setString("lastPressedDate", "2024-01-31T00:00:00.000");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(second.getString("lastPressedDate")).toBe("2024-01-31T00:00:00.000");
    expect(heard).toEqual(["lastPressedDate"]);
  });

  it("runs one tab's steps one at a time without Web Locks", async () => {
    const shared: SharedPreferences = webPreferenceBackend(
      {
        getItem: () => null,
        setItem() {},
        removeItem() {},
        length: 0,
        key: () => null,
      } as unknown as Storage,
      new EventTarget() as unknown as Window,
      undefined,
    ).shared as SharedPreferences;
    const order: string[] = [];
    await Promise.all([
      shared.withLock("x", async () => {
        order.push("a starts");
        await Promise.resolve();
        await Promise.resolve();
        order.push("a ends");
      }),
      shared.withLock("x", () => order.push("b")),
    ]);
    expect(order).toEqual(["a starts", "a ends", "b"]);
  });
});
