import { pointsValueClass } from "../../components/points_value_class";
import { webPreferenceKey } from "../../platform/preferences/web_preference_backend";
import { storedTotalText, TOTAL_POINT_KEY } from "../../shared/stored_total";

/** What the page's inline script leaves for the app: the cards tapped before the app was up. */
export interface FirstLook {
  /** Each early tap as the position of its button among the first look's buttons. */
  readonly taps: number[];
  /** Stops keeping taps: from now on the app answers them. */
  stop(): void;
}

declare global {
  interface Window {
    velmoraFirstLook?: FirstLook;
  }
}

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

function isNativeApp(win: Window): boolean {
  // On the phone the store is native and is read by the app; the WebView's agent names it "wv".
  const capacitor = (win as unknown as CapacitorGlobal).Capacitor;
  return capacitor?.isNativePlatform?.() === true || /; wv\)/.test(win.navigator.userAgent);
}

/**
 * The inline script's work, run as the static first look is parsed: fills its points box from the
 * stored total and keeps the taps on its buttons until the app takes over.
 */
export function startFirstLook(win: Window, root: HTMLElement): void {
  const path = win.location.pathname;
  if (!/\/(home_screen)?$/.test(path)) {
    // Another screen is asked for: the home screen's look would only flash by.
    root.textContent = "";
    return;
  }
  const box = root.querySelector("output");
  if (box && !isNativeApp(win)) {
    let stored: string | null = null;
    try {
      stored = win.localStorage.getItem(webPreferenceKey(TOTAL_POINT_KEY));
    } catch {
      // Storage may be refused; the app reports that when it reads the store.
    }
    const text = storedTotalText(stored);
    box.textContent = text;
    box.className = pointsValueClass(text);
  }
  const taps: number[] = [];
  const onClick = (event: Event) => {
    const button = (event.target as Element | null)?.closest?.("button");
    if (!button || !root.contains(button)) return;
    taps.push([...root.querySelectorAll("button")].indexOf(button));
  };
  root.addEventListener("click", onClick, true);
  win.velmoraFirstLook = { taps, stop: () => root.removeEventListener("click", onClick, true) };
}

/**
 * Stops keeping taps on the first look, from where the app answers them itself, and gives those kept so
 * far; `undefined` where the page has no first look (another screen was asked for).
 */
export function stopKeepingTaps(win: Window): readonly number[] | undefined {
  const firstLook = win.velmoraFirstLook;
  if (!firstLook) return undefined;
  firstLook.stop();
  return [...firstLook.taps];
}

/** Once the app has drawn the home screen into `root`: carries out `taps` and ends the handoff. */
export function carryOutTaps(win: Window, root: HTMLElement, taps: readonly number[]): void {
  win.velmoraFirstLook = undefined;
  const buttons = root.querySelectorAll("button");
  for (const index of taps) buttons[index]?.click();
}

/** Once the app has drawn the home screen into `root`: carries out the taps made on the first look. */
export function replayEarlyTaps(win: Window, root: HTMLElement): void {
  const taps = stopKeepingTaps(win);
  if (taps) carryOutTaps(win, root, taps);
}
