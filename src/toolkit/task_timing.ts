// When start-up's first steps run relative to the page's frames and tasks (the later ones: first_tap_window.ts).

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

/** A value handed on by one step (`hand`) to a later one (`handed`); the first hand counts. */
export function handOver<T>(): { hand: (value: T) => Promise<void>; handed: Promise<T> } {
  let hand: (value: T) => void = () => {};
  const handed = new Promise<T>((resolve) => {
    hand = resolve;
  });
  return { hand: async (value) => hand(value), handed };
}
