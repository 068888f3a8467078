// A release's own settings, of the right shape and none of them real: what the tests build a
// release with.
export const exampleReleaseSettings = Object.freeze({
  VITE_DATABASE_TARGET: "cloud",
  VITE_FIREBASE_API_KEY: "AIzaSyD3xampleKeyOfTheProject0123456789",
  VITE_FIREBASE_APP_ID: "1:123456789012:android:abcdef0123456789abcdef",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "123456789012",
  VITE_FIREBASE_PROJECT_ID: "velmora-prod",
  VITE_FIREBASE_DATABASE_URL: "https://velmora-prod-default-rtdb.firebaseio.com",
  VITE_AD_UNIT_HOME_BANNER: "ca-app-pub-1234567890123456/1111111111",
  VITE_AD_UNIT_INTERSTITIAL: "ca-app-pub-1234567890123456/2222222222",
  VITE_AD_UNIT_HOME_REWARDED: "ca-app-pub-1234567890123456/3333333333",
  VITE_AD_UNIT_SPIN_REWARDED: "ca-app-pub-1234567890123456/4444444444",
});
