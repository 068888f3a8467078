import type { PreferenceStore } from "../platform/preferences/preference_store";
import { logError } from "../shared/log";
import { runUnawaited } from "../shared/run_unawaited";

/**
 * Work an earlier run (or a tab that closed) left kept under one preference key, taken up once the
 * app has drawn: a claim not yet sent, a spin's prize not yet paid, a spin not yet revealed, a payment
 * request not yet written, a sent request whose outcome the device has not seen. Each is kept before
 * its step starts and marked done in the step that finishes it, so taking it up again cannot do it twice.
 */
export interface StartUpRecovery {
  /** The key the work is kept under; while it holds nothing (absent or an empty list) nothing is done. */
  readonly key: string;
  /** Taken up again whenever another tab leaves work under the key, not only at start. */
  readonly followOtherTabs: boolean;
  /** Takes the kept work up; logs its own failures. */
  takeUp(): Promise<void>;
}

function holdsWork(text: string | null): boolean {
  return text !== null && text !== "[]";
}

/** Takes up each recovery's kept work now, and later what other tabs leave where it follows them. */
export async function recoverAtStart(
  loadPreferences: () => Promise<PreferenceStore>,
  recoveries: readonly StartUpRecovery[],
): Promise<void> {
  let store: PreferenceStore;
  try {
    store = await loadPreferences();
  } catch (error) {
    // Kept, not lost: said here, where what waits is known.
    logError(
      "What an earlier run left waits for the next start: the preferences could not be loaded: ",
      error,
    );
    return;
  }
  const check = (recovery: StartUpRecovery) => {
    if (holdsWork(store.getString(recovery.key))) runUnawaited(recovery.takeUp());
  };
  store.onExternalChange((key) => {
    for (const recovery of recoveries) if (recovery.followOtherTabs && recovery.key === key) check(recovery);
  });
  for (const recovery of recoveries) check(recovery);
}
