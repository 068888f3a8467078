import { useSyncExternalStore } from "react";
import { MIN_LANDSCAPE_LAYOUT_HEIGHT } from "./screen_share";

export interface ScreenSize {
  width: number;
  height: number;
}

/** The height layouts are placed against, for a window of this size. */
export function layoutHeight(width: number, height: number): number {
  return width > height ? Math.max(height, MIN_LANDSCAPE_LAYOUT_HEIGHT) : height;
}

let cached: ScreenSize | undefined;

function snapshot(): ScreenSize {
  const width = window.innerWidth;
  const height = layoutHeight(width, window.innerHeight);
  if (!cached || cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The screen's logical size (its height as `layoutHeight` gives it); layouts placed at fractions of it redraw when it changes. */
export function useScreenSize(): ScreenSize {
  // The same reading while the app takes over the page's first look.
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
