import { lazyComponent } from "../../toolkit/lazy_component";

// Fetched after the first screen: they draw with MUI, and this view model is built at start-up.
export const GiftReceivedDialog = lazyComponent(
  async () => (await import("./daily_gift_dialog_views")).GiftReceivedDialog,
);

export const DailyLimitDialog = lazyComponent(
  async () => (await import("./daily_gift_dialog_views")).DailyLimitDialog,
);
