import { config } from "../config";
import { runUnawaited } from "../shared/run_unawaited";
import { readAdControls } from "./ads/simulated/ad_controls";
import type { GrantedReward } from "./ads/simulated/reward_signer";
import { SimulatedAdsSdk } from "./ads/simulated/simulated_ads_sdk";
import { closeShownTestAd, domAdPresenter } from "./ads/simulated/test_ad_overlay";
import { webDeviceInfo } from "./device_info/web_device_info";
import { capacitorLinkLauncher } from "./links/capacitor_link_launcher";
import { webPreferenceBackend } from "./preferences/web_preference_backend";
import { browserSystemBack } from "./system_back/browser_system_back";

// Checked against PlatformServices where it is chosen; importing that type here would make a cycle.
export function webServices() {
  const back = browserSystemBack();
  return {
    ads: new SimulatedAdsSdk(
      readAdControls(window.location.search),
      domAdPresenter,
      // Its code comes with the first granted reward.
      (reward: GrantedReward) =>
        runUnawaited(
          import("./ads/simulated/reward_signer").then(({ sendToSigner }) =>
            sendToSigner(config.adSignerUrl, reward),
          ),
        ),
    ),
    preferences: webPreferenceBackend(),
    deviceInfo: webDeviceInfo,
    // The system back closes a test ad on screen first, as it closes a real full-screen ad.
    systemBack: {
      ...back,
      listen: (handle: () => boolean) => back.listen(() => closeShownTestAd() || handle()),
    },
    links: capacitorLinkLauncher,
    openRewards: () =>
      import("./rewards/web_trusted_rewards").then(({ openWebTrustedRewards }) => openWebTrustedRewards()),
  };
}
