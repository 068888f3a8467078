import { lazy } from "react";

/** The watch-video dialog, fetched when first needed: it draws with MUI, which the first screen does without. */
export const LazyWatchVideoDialog = lazy(async () => ({
  default: (await import("./watch_video_dialog")).WatchVideoDialog,
}));
