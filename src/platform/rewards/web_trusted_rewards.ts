import type { TrustedRewards } from "./trusted_rewards";

/** The browser: the uid kept in IndexedDB, or in local storage where IndexedDB is unavailable. */
export async function openWebTrustedRewards(): Promise<TrustedRewards> {
  const [{ openFirebaseTrustedRewards }, { indexedDBLocalPersistence, browserLocalPersistence }] =
    await Promise.all([import("./firebase_trusted_rewards"), import("firebase/auth")]);
  return openFirebaseTrustedRewards([indexedDBLocalPersistence, browserLocalPersistence]);
}
