// When start-up work runs relative to the page's frames, tasks and first input.

/** Resolves in a task of its own, after what the browser already queued (input among it). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(undefined);
  });
}

/** Runs `task` in the task after the next frame, so that frame is painted first. */
export function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => window.setTimeout(task, 0));
}

/** Runs `task` when the page is idle (within 2 s), or after 200 ms where the browser cannot tell. */
export function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(task, { timeout: 2000 });
  else window.setTimeout(task, 200);
}

/**
 * Runs `task` once: when `windowMs` have passed or, if a tap or key comes first, in the task after its
 * own handlers, whichever is first.
 */
export function afterFirstTapWindow(task: () => void, windowMs: number): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    window.clearTimeout(timer);
    window.removeEventListener("click", afterTap, true);
    window.removeEventListener("keydown", afterTap, true);
    task();
  };
  const afterTap = () => window.setTimeout(run, 0);
  const timer = window.setTimeout(run, windowMs);
  window.addEventListener("click", afterTap, true);
  window.addEventListener("keydown", afterTap, true);
}

/** A value handed on by one step (`hand`) to a later one (`handed`); the first hand counts. */
export function handOver<T>(): { hand: (value: T) => Promise<void>; handed: Promise<T> } {
  let hand: (value: T) => void = () => {};
  const handed = new Promise<T>((resolve) => {
    hand = resolve;
  });
  return { hand: async (value) => hand(value), handed };
}
