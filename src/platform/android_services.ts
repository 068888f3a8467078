import { AdMob } from "@capacitor-community/admob";
import { AdMobAdsSdk } from "./ads/admob/admob_ads_sdk";
import { admobPluginApi } from "./ads/admob/admob_plugin";
import { androidDeviceInfo } from "./device_info/android_device_info";
import { capacitorLinkLauncher } from "./links/capacitor_link_launcher";
import { capacitorPreferenceBackend } from "./preferences/capacitor_preference_backend";
import { openAndroidTrustedRewards } from "./rewards/android_trusted_rewards";
import { androidSystemBack } from "./system_back/android_system_back";

// Checked against PlatformServices where it is chosen; importing that type here would make a cycle.
export function androidServices() {
  return {
    ads: new AdMobAdsSdk(admobPluginApi(AdMob)),
    preferenceBackend: capacitorPreferenceBackend,
    deviceInfo: androidDeviceInfo,
    systemBack: androidSystemBack(),
    links: capacitorLinkLauncher,
    openRewards: openAndroidTrustedRewards,
    preloadLateCode: () => {},
  };
}
