import { App } from "@capacitor/app";
import type { SystemBack } from "./system_back";

/** The Android back button: taken by the app, or the app is left. */
export function androidSystemBack(): SystemBack {
  return {
    initialPath: () => "/",
    listen(handle) {
      void App.addListener("backButton", () => {
        if (!handle()) void App.exitApp();
      });
    },
    showPath() {},
  };
}
