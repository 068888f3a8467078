import type { PreferenceStore } from "../platform/preferences/preference_store";
import { logError } from "../shared/log";
import { ObservableViewModel } from "../toolkit/observable_view_model";
import { type Route, Router, type ScreenBuilder } from "./router";

export const TOTAL_POINT_KEY = "totalPoint";

/** Reads a stored total; anything but a whole number is refused. */
export function parseStoredTotal(text: string | null): number {
  if (text === null) return 0;
  const value = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) throw new Error(`Stored ${TOTAL_POINT_KEY} is not an integer: ${text}`);
  return value;
}

/** The points ledger and the app's one router. */
export class MainViewModel extends ObservableViewModel {
  points = 0;
  readonly preferences: Promise<PreferenceStore>;
  readonly router: Router;

  constructor(
    routes: readonly Route[],
    loadPreferences: () => Promise<PreferenceStore>,
    initialPath = "/",
    notFoundPage?: ScreenBuilder,
  ) {
    super();
    this.preferences = loadPreferences();
    // Failures surface through updateValue; this keeps an early failure from going unobserved.
    this.preferences.catch(() => {});
    this.router = new Router(routes, initialPath, notFoundPage);
  }

  init(): Promise<void> {
    return this.updateValue(0);
  }

  /**
   * Adds `delta` to the stored total. The read-add-write runs in one synchronous step on the
   * in-memory store, so awards issued together are all counted.
   */
  async updateValue(delta: number): Promise<void> {
    let store: PreferenceStore;
    try {
      store = await this.preferences;
    } catch (error) {
      logError("Could not load the preference store: ", error);
      throw error;
    }
    let sum: number;
    try {
      sum = parseStoredTotal(store.getString(TOTAL_POINT_KEY)) + delta;
    } catch (error) {
      logError("Could not update the points total: ", error);
      throw error;
    }
    this.points = sum;
    store.setString(TOTAL_POINT_KEY, String(sum));
    this.notify();
  }
}
