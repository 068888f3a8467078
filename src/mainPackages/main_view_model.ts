import type { PreferenceStore, PreferenceTransaction } from "../platform/preferences/preference_store";
import { TOTAL_POINT } from "../platform/preferences/stored/ledger_keys";
import { readKey, writeKey } from "../platform/preferences/stored/stored_key";
import { logError } from "../shared/log";
import { parseStoredTotal, UNREADABLE_TOTAL_TEXT, UnreadableTotalError } from "../shared/stored_total";
import { ObservableViewModel } from "../toolkit/observable_view_model";
import { type Route, Router, type ScreenBuilder } from "./router";

/** The points ledger and the app's one router. */
export class MainViewModel extends ObservableViewModel {
  points = 0;
  /** The stored text when it is not a whole number, else null; the points boxes say so. */
  unreadableTotal: string | null = null;
  /** False until the stored total has been read: until then no total is shown. */
  pointsRead = false;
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
    // Another tab's award or payout shows here as soon as it is stored.
    this.preferences.then(
      (store) =>
        store.onExternalChange((key) => {
          if (key === TOTAL_POINT.name) this._show(store.getString(TOTAL_POINT.name));
        }),
      // Failures surface through updateValue; this keeps an early failure from going unobserved.
      () => {},
    );
    this.router = new Router(routes, initialPath, notFoundPage);
  }

  /** The total as a points box shows it. */
  get pointsText(): string {
    return this.unreadableTotal === null ? String(this.points) : UNREADABLE_TOTAL_TEXT;
  }

  init(): Promise<void> {
    // Shown as soon as the store is there: the indivisible step below may wait for another tab's turn,
    // and the first frame shows the total.
    this.preferences.then(
      (store) => {
        if (!this.pointsRead) this._show(store.getString(TOTAL_POINT.name));
      },
      () => {},
    );
    return this.updateValue(0);
  }

  /**
   * Adds `delta` to the latest stored total in one indivisible step, so awards issued together,
   * here or in another tab, are all counted. Rejects, changing nothing, when the stored total
   * cannot be read.
   */
  async updateValue(delta: number): Promise<void> {
    await this.changeTotal(delta, () => true);
  }

  /**
   * Adds `delta` in the same indivisible step as `alongside`, which sees the latest stored values,
   * may change others, and stops the change by returning false. Resolves with whether it changed.
   */
  async changeTotal(
    delta: number,
    alongside: (transaction: PreferenceTransaction) => boolean,
  ): Promise<boolean> {
    let store: PreferenceStore;
    try {
      store = await this.preferences;
    } catch (error) {
      logError("Could not load the preference store: ", error);
      throw error;
    }
    let sum: number | undefined;
    try {
      sum = await store.transact((transaction) => {
        const stored = readKey(transaction, TOTAL_POINT);
        if (!alongside(transaction)) return undefined;
        const next = stored + delta;
        writeKey(transaction, TOTAL_POINT, next);
        return next;
      });
    } catch (error) {
      if (error instanceof UnreadableTotalError) this._show(error.storedText);
      logError("Could not update the points total: ", error);
      throw error;
    }
    if (sum === undefined) return false;
    // The latest value: another tab's award may have arrived since this step wrote `sum`.
    this._show(store.getString(TOTAL_POINT.name) ?? String(sum));
    return true;
  }

  private _show(text: string | null): void {
    this.pointsRead = true;
    try {
      this.points = parseStoredTotal(text);
      this.unreadableTotal = null;
    } catch {
      this.unreadableTotal = text;
    }
    this.notify();
  }
}

/** The ledger as an award or a refund takes it: one indivisible step that adds points beside other stored changes. */
export type PointsLedger = Pick<MainViewModel, "changeTotal">;

/** The ledger with its store, for awards kept in the store until they are paid (the spin's prize and reveal). */
export type PointsLedgerWithStore = Pick<MainViewModel, "preferences" | "changeTotal">;
