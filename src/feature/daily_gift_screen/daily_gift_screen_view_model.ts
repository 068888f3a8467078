import type { MainViewModel } from "../../mainPackages/main_view_model";
import type { PreferenceStore } from "../../platform/preferences/preference_store";
import {
  formatLocalTimestamp,
  type LocalMoment,
  nowMoment,
  parseLocalTimestamp,
} from "../../shared/local_timestamp";
import { logError } from "../../shared/log";
import { ObservableViewModel } from "../../toolkit/observable_view_model";
import { runUnawaited } from "../../toolkit/run_unawaited";
import type { ScreenContext } from "../../toolkit/screen_context";
import { DailyLimitDialog, GiftReceivedDialog } from "./daily_gift_dialogs";

export const LAST_PRESSED_DATE_KEY = "lastPressedDate";
export const DAILY_GIFT_POINTS = 10;
const MICROS_PER_DAY = 86_400_000_000n;

// BigInt keeps the difference exact to the microsecond whatever the two dates are.
function epochMicros({ epochMs, micros }: LocalMoment): bigint {
  return BigInt(epochMs) * 1000n + BigInt(micros);
}

/** The daily gift: 10 points once at least 24 hours have passed on the device clock. */
export class DailyGiftScreenViewModel extends ObservableViewModel {
  private _prefs: PreferenceStore | undefined;

  constructor(
    private readonly _loadPreferences: () => Promise<PreferenceStore>,
    private readonly _now: () => LocalMoment = nowMoment,
  ) {
    super();
  }

  init(): void {
    runUnawaited(this._initSharedPreferences());
  }

  private async _initSharedPreferences(): Promise<void> {
    this._prefs = await this._loadPreferences();
  }

  onPressedGetMyGift(context: ScreenContext, mainViewModel: MainViewModel): void {
    const prefs = this._prefs;
    if (!prefs) return;
    try {
      if (!this._canPressButton(prefs)) {
        void context.showDialog(DailyLimitDialog);
        return;
      }
      runUnawaited(mainViewModel.updateValue(DAILY_GIFT_POINTS));
      void context.showDialog(GiftReceivedDialog);
      this._saveLastPressedDate(prefs);
    } catch (error) {
      // Not handled by the app: the press ends here and the error goes to the log.
      logError("Unhandled error: ", error);
    }
  }

  private _canPressButton(prefs: PreferenceStore): boolean {
    const stored = prefs.getString(LAST_PRESSED_DATE_KEY);
    if (stored === null) return true;
    const elapsed = epochMicros(this._now()) - epochMicros(parseLocalTimestamp(stored));
    // Division truncates toward zero, so a stored moment in the future gives 0 or fewer days.
    return elapsed / MICROS_PER_DAY >= 1n;
  }

  private _saveLastPressedDate(prefs: PreferenceStore): void {
    // The store takes the value in memory at once; a failed save to the device is logged there.
    prefs.setString(LAST_PRESSED_DATE_KEY, formatLocalTimestamp(this._now()));
  }
}
