import { runUnawaited } from "../shared/run_unawaited";
import { LateAdsSdk } from "./ads/late_ads_sdk";
import type { GrantedReward } from "./ads/simulated/reward_signer";
import type { AdPresenter } from "./ads/simulated/test_ad_overlay";
import type { DeviceInfoSource } from "./device_info/device_info";
import { lateModule } from "./late_module";
import type { LinkLauncher } from "./links/link_launcher";
import { webPreferenceBackend } from "./preferences/web_preference_backend";
import { browserSystemBack } from "./system_back/browser_system_back";

// Checked against PlatformServices where it is chosen; importing that type here would make a cycle.
export function webServices() {
  // The home screen's first tap needs none of these: each comes on first use, or once the first tap
  // window has passed. Made here rather than on import, so the Android bundle can leave this module out.
  const overlay = lateModule(() => import("./ads/simulated/test_ad_overlay"));
  const device = lateModule(() => import("./device_info/web_device_info"));
  const launcher = lateModule(() => import("./links/capacitor_link_launcher"));

  const lateAdPresenter: AdPresenter = {
    present: (options) =>
      runUnawaited(overlay.get().then(({ domAdPresenter }) => domAdPresenter.present(options))),
  };

  const lateDeviceInfo: DeviceInfoSource = {
    androidInfo: async () => (await device.get()).webDeviceInfo.androidInfo(),
  };

  // At once where the launcher has come, so that a window or a share opens within the tap's own task.
  function withLauncher<T>(use: (links: LinkLauncher) => Promise<T>): Promise<T> {
    const loaded = launcher.loaded();
    return loaded
      ? use(loaded.capacitorLinkLauncher)
      : launcher.get().then((m) => use(m.capacitorLinkLauncher));
  }

  const lateLinkLauncher: LinkLauncher = {
    canOpen: (url) => withLauncher((links) => links.canOpen(url)),
    open: (url) => withLauncher((links) => links.open(url)),
    shareText: (text) => withLauncher((links) => links.shareText(text)),
  };

  // Kept now: the address loses its query once the app navigates. Read with the network's code.
  const query = window.location.search;
  const ads = new LateAdsSdk(async () => {
    const [{ SimulatedAdsSdk }, { readAdControls }] = await Promise.all([
      import("./ads/simulated/simulated_ads_sdk"),
      import("./ads/simulated/ad_controls"),
    ]);
    return new SimulatedAdsSdk(
      readAdControls(query),
      lateAdPresenter,
      // Its code comes with the first granted reward.
      (reward: GrantedReward) =>
        runUnawaited(
          Promise.all([import("./ads/simulated/reward_signer"), import("../config")]).then(
            ([{ sendToSigner }, { config }]) => sendToSigner(config.adSignerUrl, reward),
          ),
        ),
    );
  });

  const back = browserSystemBack();
  return {
    ads,
    preferenceBackend: webPreferenceBackend(),
    deviceInfo: lateDeviceInfo,
    // The system back closes a test ad on screen first, as it closes a real full-screen ad.
    systemBack: {
      ...back,
      listen: (handle: () => boolean) =>
        back.listen(() => overlay.loaded()?.closeShownTestAd() === true || handle()),
    },
    links: lateLinkLauncher,
    openRewards: () =>
      import("./rewards/web_trusted_rewards").then(({ openWebTrustedRewards }) => openWebTrustedRewards()),
    preloadLateCode: () => {
      runUnawaited(ads.arrive());
      for (const late of [overlay, device, launcher]) late.preload();
    },
  };
}
