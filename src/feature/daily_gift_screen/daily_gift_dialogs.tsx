import type { DialogComponent } from "../../toolkit/dialog_service";
import { lazyComponent, withProps } from "../../toolkit/lazy_component";

// Fetched after the first screen: they draw with MUI, and this view model is built at start-up.
export const GiftReceivedDialog = lazyComponent(
  async () => (await import("./daily_gift_dialog_views")).GiftReceivedDialog,
);

export const DailyLimitDialog = lazyComponent(
  async () => (await import("./daily_gift_dialog_views")).DailyLimitDialog,
);

/** The refusal, with the line that tells when the next gift is due (none: the specified dialog). */
export function dailyLimitDialog(nextGift: string | null): DialogComponent<void> {
  return nextGift === null ? DailyLimitDialog : withProps(DailyLimitDialog, { nextGift });
}
