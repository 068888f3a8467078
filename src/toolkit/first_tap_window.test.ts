// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterFirstTapWindow, whenIdle } from "./first_tap_window";

describe("afterFirstTapWindow", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs once, when the window has passed, with no tap", () => {
    const task = vi.fn();
    afterFirstTapWindow(task, 1000);
    vi.advanceTimersByTime(999);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new MouseEvent("click"));
    vi.advanceTimersByTime(2000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each(["click", "keydown"])("runs after a %s's own handlers, not in its task, and only once", (type) => {
    const order: string[] = [];
    afterFirstTapWindow(() => order.push("task"), 1000);
    // Added after the window's own listener, so it runs after it in the same dispatch.
    document.body.addEventListener(type, () => order.push("handler"), { once: true });
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    expect(order).toEqual(["handler"]);
    vi.advanceTimersByTime(0);
    expect(order).toEqual(["handler", "task"]);
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    vi.advanceTimersByTime(2000);
    expect(order).toEqual(["handler", "task"]);
  });
});

describe("whenIdle", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("waits for the browser's idle time, within 2 s", () => {
    const requested = vi.fn();
    vi.stubGlobal("requestIdleCallback", requested);
    const task = () => {};
    whenIdle(task);
    expect(requested).toHaveBeenCalledWith(task, { timeout: 2000 });
    vi.unstubAllGlobals();
  });

  it("runs after 200 ms where the browser has no idle callback", () => {
    vi.useFakeTimers();
    vi.stubGlobal("requestIdleCallback", undefined);
    const task = vi.fn();
    whenIdle(task);
    vi.advanceTimersByTime(199);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
