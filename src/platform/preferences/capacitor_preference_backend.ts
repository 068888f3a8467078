import { Preferences } from "@capacitor/preferences";
import type { PreferenceBackend } from "./preference_store";

// SharedPreferences on Android, where the app runs as one instance.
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
  async remove(key) {
    await Preferences.remove({ key });
  },
};
