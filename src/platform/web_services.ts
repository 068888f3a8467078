import { readAdControls } from "./ads/simulated/ad_controls";
import { SimulatedAdsSdk } from "./ads/simulated/simulated_ads_sdk";
import { domAdPresenter } from "./ads/simulated/test_ad_overlay";
import { webDeviceInfo } from "./device_info/web_device_info";
import { capacitorLinkLauncher } from "./links/capacitor_link_launcher";
import { webPreferenceBackend } from "./preferences/web_preference_backend";
import { browserSystemBack } from "./system_back/browser_system_back";

// Checked against PlatformServices where it is chosen; importing that type here would make a cycle.
export function webServices() {
  return {
    ads: new SimulatedAdsSdk(readAdControls(window.location.search), domAdPresenter),
    preferences: webPreferenceBackend(),
    deviceInfo: webDeviceInfo,
    systemBack: browserSystemBack(),
    links: capacitorLinkLauncher,
  };
}
