import type { AdsSdk } from "./ads/ads_sdk";
import type { DeviceInfoSource } from "./device_info/device_info";
import type { LinkLauncher } from "./links/link_launcher";
import type { PreferenceBackend } from "./preferences/preference_store";
import type { OpenTrustedRewards } from "./rewards/trusted_rewards";
import type { SystemBack } from "./system_back/system_back";
// The web services cost nothing to bring up, so they come with the start-up code, not after a fetch.
// The Android build leaves them out: nothing below calls them there.
import { webServices } from "./web_services";

/** The outside services, chosen once at start-up by the build target. */
export interface PlatformServices {
  readonly ads: AdsSdk;
  readonly preferenceBackend: PreferenceBackend;
  readonly deviceInfo: DeviceInfoSource;
  readonly systemBack: SystemBack;
  readonly links: LinkLauncher;
  /** Loads the trusted side's clients; called once the first frame is drawn. */
  readonly openRewards: OpenTrustedRewards;
  /** Fetches the services' code that waits for first use, once the first tap window has passed. */
  readonly preloadLateCode: () => void;
}

/** The native shell's bridge, there before any script of the page runs; read as Capacitor reads it. */
function inAndroidShell(): boolean {
  return (globalThis as { androidBridge?: unknown }).androidBridge !== undefined;
}

/** `vite build --mode android` makes the Android bundle; every other build is the web one. */
const ANDROID_BUILD = import.meta.env.MODE === "android";

export async function createPlatformServices(): Promise<PlatformServices> {
  // A literal after the build's replacement, so the other platform's branch is dead code and its
  // modules stay out of the bundle.
  if (ANDROID_BUILD) {
    const { androidServices } = await import("./android_services");
    return androidServices();
  }
  // Without Capacitor's runtime: the web start-up code carries none.
  if (inAndroidShell()) {
    // A web bundle in the phone would show simulated ads: refuse rather than earn nothing real.
    throw new Error("This is the web build; build the Android app with `vite build --mode android`");
  }
  return webServices();
}
