import { App } from "@capacitor/app";
import { runUnawaited } from "../../shared/run_unawaited";
import type { SystemBack } from "./system_back";

/** The Android back button: taken by the app, or the app is left. */
export function androidSystemBack(): SystemBack {
  return {
    initialPath: () => "/",
    listen(handle) {
      runUnawaited(
        App.addListener("backButton", () => {
          if (!handle()) runUnawaited(App.exitApp());
        }),
      );
    },
    showPath() {},
  };
}
