import type { PointsLedger } from "../../mainPackages/main_view_model";
import type { PreferenceStore, PreferenceTransaction } from "../../platform/preferences/preference_store";
import { LAST_PRESSED_DATE } from "../../platform/preferences/stored/daily_gift_keys";
import { readKey, writeKey } from "../../platform/preferences/stored/stored_key";
import type { RewardClaims } from "../../platform/rewards/claim_queue";
import { DAILY_GIFT_POINTS } from "../../shared/award_values";
import {
  formatLocalTimestamp,
  type LocalMoment,
  nowMoment,
  parseLocalTimestamp,
} from "../../shared/local_timestamp";
import { logError } from "../../shared/log";
import { runUnawaited } from "../../shared/run_unawaited";
import { ObservableViewModel } from "../../toolkit/observable_view_model";
import type { ScreenContext } from "../../toolkit/screen_context";
import { dailyLimitDialog, GiftReceivedDialog } from "./daily_gift_dialogs";
import { msUntilLineChanges, nextGiftMoment, nextGiftText } from "./next_gift_time";

const MICROS_PER_DAY = 86_400_000_000n;
// The longer of the two timestamp forms; anything longer is not worth parsing.
const MAX_TIMESTAMP_LENGTH = 26;
const LOGGED_PREFIX_LENGTH = 40;

// BigInt keeps the difference exact to the microsecond whatever the two dates are.
function epochMicros({ epochMs, micros }: LocalMoment): bigint {
  return BigInt(epochMs) * 1000n + BigInt(micros);
}

/** The stored moment, or undefined when the text is not a local timestamp. */
function readStoredMoment(text: string): LocalMoment | undefined {
  if (text.length > MAX_TIMESTAMP_LENGTH) return undefined;
  try {
    return parseLocalTimestamp(text);
  } catch {
    return undefined;
  }
}

function shortened(text: string): string {
  return text.length <= LOGGED_PREFIX_LENGTH
    ? JSON.stringify(text)
    : `${JSON.stringify(text.slice(0, LOGGED_PREFIX_LENGTH))}... (${text.length} characters)`;
}

/** The daily gift: 10 points once at least 24 hours have passed on the device clock. */
export class DailyGiftScreenViewModel extends ObservableViewModel {
  private _prefs: PreferenceStore | undefined;
  /** A claim whose points are being stored; a press meanwhile is refused like one a moment later. */
  private _claiming = false;
  // Redraws the screen when its "Next gift" line changes, while the screen is shown.
  private _refresh: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _loadPreferences: () => Promise<PreferenceStore>,
    private readonly _now: () => LocalMoment = nowMoment,
    /** The trusted side credits the gift by its own clock; the device pays it by its own, offline too. */
    private readonly _claims?: RewardClaims,
  ) {
    super();
  }

  init(): void {
    runUnawaited(this._initSharedPreferences());
  }

  /** The screen has gone away: no more redraws for its line. */
  leave(): void {
    clearTimeout(this._refresh);
    this._refresh = undefined;
  }

  override dispose(): void {
    this.leave();
    super.dispose();
  }

  /** While the gift is locked, when the next one is due ("Next gift at 14:05"); else null. */
  nextGiftLine(): string | null {
    const last = this._prefs && this._lastClaim(this._prefs);
    return last ? nextGiftText(nextGiftMoment(last), this._now()) : null;
  }

  private async _initSharedPreferences(): Promise<void> {
    this._prefs = await this._loadPreferences();
    this._scheduleRefresh();
    this.notify();
  }

  private _scheduleRefresh(): void {
    this.leave();
    const last = this._prefs && this._lastClaim(this._prefs);
    if (!last) return;
    const now = this._now();
    const next = nextGiftMoment(last);
    if (nextGiftText(next, now) === null) return;
    // At least a second on, so a clock that disagrees with the timer cannot spin this.
    const wait = Math.max(1000, msUntilLineChanges(next, now));
    this._refresh = setTimeout(() => {
      this._scheduleRefresh();
      this.notify();
    }, wait);
  }

  onPressedGetMyGift(context: ScreenContext, mainViewModel: PointsLedger): void {
    const prefs = this._prefs;
    if (!prefs) return;
    // Memory answers a press too early at once; another tab's claim it has not heard of yet is
    // found by the ledger step below, which reads what is committed.
    if (this._claiming || !this._isDue(readKey(prefs, LAST_PRESSED_DATE), this._now(), false)) {
      this._refuse(context);
      return;
    }
    this._claiming = true;
    runUnawaited(this._claim(context, mainViewModel));
  }

  // The check, the points, the new claim time and the trusted side's claim are one ledger step on
  // the committed values: of two tabs pressing at once, the second's step sees the first's claim
  // and pays nothing. The dialog comes once that step is stored: an award is never announced, nor
  // the day used up, for points the ledger refused.
  private async _claim(context: ScreenContext, mainViewModel: PointsLedger): Promise<void> {
    let paid: boolean;
    try {
      paid = await mainViewModel.changeTotal(DAILY_GIFT_POINTS, (transaction) => {
        const now = this._now();
        if (!this._canPressButton(transaction, now)) return false;
        this._saveLastPressedDate(transaction, now);
        this._claims?.claimWithin(transaction, "gift");
        return true;
      });
    } catch (error) {
      logError("The daily gift was not awarded: ", error);
      return;
    } finally {
      this._claiming = false;
    }
    if (!paid) {
      this._refuse(context);
      return;
    }
    if (this._claims) runUnawaited(this._claims.flush());
    this._scheduleRefresh();
    this.notify();
    runUnawaited(context.showDialog(GiftReceivedDialog));
  }

  private _refuse(context: ScreenContext): void {
    // The line may be new: the claim that locks the gift may have come from another tab.
    this._scheduleRefresh();
    this.notify();
    runUnawaited(context.showDialog(dailyLimitDialog(this.nextGiftLine())));
  }

  /** The last claim's moment; undefined for none, or for a value that cannot be read. */
  private _lastClaim(prefs: PreferenceStore): LocalMoment | undefined {
    const stored = readKey(prefs, LAST_PRESSED_DATE);
    return stored === null ? undefined : readStoredMoment(stored);
  }

  private _canPressButton(transaction: PreferenceTransaction, now: LocalMoment): boolean {
    return this._isDue(readKey(transaction, LAST_PRESSED_DATE), now, true);
  }

  private _isDue(stored: string | null, now: LocalMoment, logUnreadable: boolean): boolean {
    if (stored === null) return true;
    const last = readStoredMoment(stored);
    if (last === undefined) {
      // Refusing would lock the gift for ever: an unreadable value counts as no claim on record.
      if (logUnreadable)
        logError(`Unreadable ${LAST_PRESSED_DATE.name}, counted as no claim: `, shortened(stored));
      return true;
    }
    const elapsed = epochMicros(now) - epochMicros(last);
    // Division truncates toward zero, so a stored moment in the future gives 0 or fewer days.
    return elapsed / MICROS_PER_DAY >= 1n;
  }

  private _saveLastPressedDate(transaction: PreferenceTransaction, now: LocalMoment): void {
    writeKey(transaction, LAST_PRESSED_DATE, formatLocalTimestamp(now));
  }
}
