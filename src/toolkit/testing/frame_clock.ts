import { vi } from "vitest";

/**
 * Animation frames run only when the test says so, at the times it chooses. `wrap` runs each
 * frame, e.g. inside React's `act` in component tests.
 */
export function installFrameClock(wrap: (frame: () => void) => void = (frame) => frame()) {
  let now = 0;
  let nextId = 1;
  const queue = new Map<number, FrameRequestCallback>();
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
    queue.set(nextId, callback);
    return nextId++;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => queue.delete(id));
  vi.spyOn(performance, "now").mockImplementation(() => now);
  const frame = (ms: number) =>
    wrap(() => {
      now += ms;
      const due = [...queue.values()];
      queue.clear();
      for (const callback of due) callback(now);
    });
  return {
    frame,
    /** Frames every 16 ms for `ms`. */
    run(ms: number) {
      for (let left = ms; left > 0; left -= 16) frame(Math.min(16, left));
    },
    /** Moves the clock on without running a frame. */
    advance(ms: number) {
      now += ms;
    },
    get pending() {
      return queue.size;
    },
  };
}

export type FrameClock = ReturnType<typeof installFrameClock>;
