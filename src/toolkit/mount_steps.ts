import { useLayoutEffect, useRef, useState } from "react";

interface MountState {
  started: boolean;
  setups: number;
  removed: boolean;
}

/**
 * Runs `show` once per mount of the calling view, in a layout effect: after the first drawing is made
 * and before it is painted; and `remove`, if given, once when the view goes away for good.
 * StrictMode's rehearsal of an unmount and remount runs neither again.
 */
export function useOncePerMount(show: () => void, remove?: () => void): void {
  const [steps] = useState(() => ({ show, remove }));
  const mount = useRef<MountState>({ started: false, setups: 0, removed: false });
  useLayoutEffect(() => {
    const state = mount.current;
    if (!state.started) {
      state.started = true;
      steps.show();
    }
    const setup = ++state.setups;
    return () => {
      // A rehearsed unmount is followed at once, in the same task, by a new setup; a real one is not.
      queueMicrotask(() => {
        if (state.setups !== setup || state.removed) return;
        state.removed = true;
        steps.remove?.();
      });
    };
  }, [steps]);
}

/** Runs `remove` once, when the calling view goes away for good (not on StrictMode's rehearsal). */
export function useOnRemoval(remove: () => void): void {
  useOncePerMount(() => {}, remove);
}
