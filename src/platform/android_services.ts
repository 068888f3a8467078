import { readAdControls } from "./ads/simulated/ad_controls";
import { SimulatedAdsSdk } from "./ads/simulated/simulated_ads_sdk";
import { domAdPresenter } from "./ads/simulated/test_ad_overlay";
import { webDeviceInfo } from "./device_info/web_device_info";
import { capacitorLinkLauncher } from "./links/capacitor_link_launcher";
import type { PlatformServices } from "./platform_services";
import { capacitorPreferenceBackend } from "./preferences/capacitor_preference_backend";
import { androidSystemBack } from "./system_back/android_system_back";

// The ads SDK and the build id on the phone come with the Android project.
export function androidServices(): PlatformServices {
  return {
    ads: new SimulatedAdsSdk(readAdControls(""), domAdPresenter),
    preferences: capacitorPreferenceBackend,
    deviceInfo: webDeviceInfo,
    systemBack: androidSystemBack(),
    links: capacitorLinkLauncher,
  };
}
