import { lazy } from "react";

// Fetched when first shown: they draw with MUI, and this view model is built at start-up.
export const GiftReceivedDialog = lazy(async () => ({
  default: (await import("./daily_gift_dialog_views")).GiftReceivedDialog,
}));

export const DailyLimitDialog = lazy(async () => ({
  default: (await import("./daily_gift_dialog_views")).DailyLimitDialog,
}));
