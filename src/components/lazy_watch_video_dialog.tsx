import { lazyComponent } from "../toolkit/lazy_component";

/** The watch-video dialog, fetched after the first screen: it draws with MUI, which that screen does without. */
export const LazyWatchVideoDialog = lazyComponent(
  async () => (await import("./watch_video_dialog")).WatchVideoDialog,
);
