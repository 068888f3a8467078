import { Preferences } from "@capacitor/preferences";
import type { PreferenceBackend } from "./preference_store";

// The Capacitor plugin is the store on both targets: SharedPreferences on Android,
// localStorage under "CapacitorStorage." in a browser.
export const capacitorPreferenceBackend: PreferenceBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};
