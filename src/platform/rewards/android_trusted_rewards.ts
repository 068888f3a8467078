import type { TrustedRewards } from "./trusted_rewards";

/**
 * The phone: the same JS clients in the Capacitor WebView, the uid in the WebView's IndexedDB, which is
 * the app's own storage (clearing the app's data gives a new uid). No popup or redirect resolver is
 * loaded: anonymous sign-in needs none, and the WebView cannot open one.
 */
export async function openAndroidTrustedRewards(): Promise<TrustedRewards> {
  const [{ openFirebaseTrustedRewards }, { indexedDBLocalPersistence }] = await Promise.all([
    import("./firebase_trusted_rewards"),
    import("firebase/auth"),
  ]);
  return openFirebaseTrustedRewards([indexedDBLocalPersistence]);
}
