import { Capacitor } from "@capacitor/core";
import type { AdsSdk } from "./ads/ads_sdk";
import type { DeviceInfoSource } from "./device_info/device_info";
import type { LinkLauncher } from "./links/link_launcher";
import type { PreferenceBackend } from "./preferences/preference_store";
import type { OpenTrustedRewards } from "./rewards/trusted_rewards";
import type { SystemBack } from "./system_back/system_back";
// The web services cost nothing to bring up, so they come with the start-up code, not after a fetch.
import { webServices } from "./web_services";

/** The outside services, chosen once at start-up by the build target. */
export interface PlatformServices {
  readonly ads: AdsSdk;
  readonly preferences: PreferenceBackend;
  readonly deviceInfo: DeviceInfoSource;
  readonly systemBack: SystemBack;
  readonly links: LinkLauncher;
  /** Loads the trusted side's clients; called once the first frame is drawn. */
  readonly openRewards: OpenTrustedRewards;
}

export async function createPlatformServices(): Promise<PlatformServices> {
  if (Capacitor.getPlatform() === "android") {
    const { androidServices } = await import("./android_services");
    return androidServices();
  }
  return webServices();
}
