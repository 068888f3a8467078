import { lazy } from "react";

// Fetched when first shown: it draws with MUI, and this view model is built at start-up.
export const RefusalDialog = lazy(async () => ({
  default: (await import("./refusal_dialog_view")).RefusalDialog,
}));
