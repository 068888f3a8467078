// When start-up's later steps run: after the first tap window, when the page is idle. Kept apart from
// task_timing.ts, whose helpers are start code.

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
