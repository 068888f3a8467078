// Every build-time setting, read once from import.meta.env. The defaults run the app locally:
// the simulated ad network and the local Realtime Database server. Those the start code reads are
// start_config.ts's, so that the rest stays out of the start code.

import { type StartConfig, setting, startConfig } from "./start_config";

export interface CloudAppOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  databaseURL: string;
}

export interface AppConfig extends StartConfig {
  cloudApp: CloudAppOptions;
  /** The trusted side: anonymous Auth and the callables; local builds use the emulators. */
  trustedSide: {
    region: string;
    /** host:port of the Auth emulator, for local builds. */
    authEmulatorHost: string;
    /** host:port of the Functions emulator, for local builds. */
    functionsEmulatorHost: string;
  };
  /** The simulated ad network's signer (web builds), which calls the verification callback. */
  adSignerUrl: string;
  links: {
    ratingTargetUrl: string;
    shareUrl: string;
    contactEmail: string;
    websiteUrl: string;
    privacyPolicyUrl: string;
  };
}

const projectId = setting("VITE_FIREBASE_PROJECT_ID", "velmora-local");

export const config: AppConfig = {
  ...startConfig,
  cloudApp: {
    // Placeholder options of the right shape; a release build supplies the project's own.
    apiKey: setting("VITE_FIREBASE_API_KEY", "AIzaSyA-local-development-key-000000000"),
    appId: setting("VITE_FIREBASE_APP_ID", "1:000000000000:android:0000000000000000000000"),
    messagingSenderId: setting("VITE_FIREBASE_MESSAGING_SENDER_ID", "000000000000"),
    projectId,
    storageBucket: setting("VITE_FIREBASE_STORAGE_BUCKET", `${projectId}.appspot.com`),
    databaseURL: setting(
      "VITE_FIREBASE_DATABASE_URL",
      `http://${startConfig.localDatabaseHost}?ns=${projectId}`,
    ),
  },
  trustedSide: {
    region: setting("VITE_FUNCTIONS_REGION", "us-central1"),
    authEmulatorHost: setting("VITE_AUTH_EMULATOR_HOST", "127.0.0.1:9099"),
    functionsEmulatorHost: setting("VITE_FUNCTIONS_EMULATOR_HOST", "127.0.0.1:5001"),
  },
  adSignerUrl: setting("VITE_AD_SIGNER_URL", "http://127.0.0.1:9199"),
  links: {
    ratingTargetUrl: setting(
      "VITE_RATING_URL",
      "https://play.google.com/store/apps/details?id=com.velmora.app",
    ),
    shareUrl: setting(
      "VITE_SHARE_URL",
      "https://play.google.com/store/apps/details?id=com.android.application",
    ),
    contactEmail: setting("VITE_CONTACT_EMAIL", "contact@velmora.app"),
    websiteUrl: setting("VITE_WEBSITE_URL", "https://velmora.app"),
    privacyPolicyUrl: setting("VITE_PRIVACY_POLICY_URL", "https://velmora.app/privacy"),
  },
};
