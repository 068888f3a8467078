import "@fontsource/poppins/400.css";
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import "./styles/base.css";
import { VideoAdService } from "./components/video_ad_service";
import { config } from "./config";
import { DailyGiftScreenViewModel } from "./feature/daily_gift_screen/daily_gift_screen_view_model";
import { EmailScreenViewModel } from "./feature/email_screen/email_screen_view_model";
import { watchPendingPaymentRequests } from "./feature/email_screen/pending_payment_request";
import { replayEarlyTaps } from "./feature/home_screen/first_look";
import { HomeScreenViewModel } from "./feature/home_screen/home_screen_view_model";
import { WithdrawalScreenViewModel } from "./feature/menu/withdrawal_screen/withdrawal_screen_view_model";
import { PayoutStatusScreenViewModel } from "./feature/payout_status_screen/payout_status_screen_view_model";
import {
  cryptoRandomIndex,
  SpinToWinScreenViewModel,
} from "./feature/spin_to_win_screen/spin_to_win_screen_view_model";
import { MainViewModel } from "./mainPackages/main_view_model";
import { installMeasurementHook } from "./mainPackages/measurement_hook";
import { MyApp } from "./mainPackages/my_app";
import { notFoundPage, preloadScreens, routes } from "./mainPackages/routes";
import { BannerViewProvider } from "./platform/ads/banner_view_context";
import { defaultCloudApp, initializeCloudApp } from "./platform/cloud/cloud_app";
import { loadPaymentStatusSource } from "./platform/cloud/load_payment_status";
import { loadPaymentsDatabase } from "./platform/cloud/load_payments_database";
import { LinksProvider } from "./platform/links/links_context";
import { createPlatformServices } from "./platform/platform_services";
import { loadPreferenceStore, type PreferenceStore } from "./platform/preferences/preference_store";
import { ClaimQueue } from "./platform/rewards/claim_queue";
import { DeferredTrustedRewards } from "./platform/rewards/deferred_trusted_rewards";
import { rewardedRequest } from "./platform/rewards/rewarded_request";
import { nowLocalTimestamp, nowMoment } from "./shared/local_timestamp";
import { logError } from "./shared/log";
import { preloadLazyComponents } from "./toolkit/lazy_component";
import { RegistryProvider } from "./toolkit/registry_hooks";
import { runUnawaited } from "./toolkit/run_unawaited";
import { ViewModelRegistry } from "./toolkit/view_model_registry";

async function main(): Promise<void> {
  // The page is ready once this module runs; outside services may be called from here on.
  const services = await createPlatformServices();

  // One preference store for the run. Its load starts now, beside the ads SDK's start (slow on the
  // phone), because the first frame shows the stored total.
  let preferenceStore: Promise<PreferenceStore> | undefined;
  const preferences = () => {
    preferenceStore ??= loadPreferenceStore(services.preferences);
    return preferenceStore;
  };
  const storeLoaded = preferences().then(
    () => {},
    () => {},
  );

  await services.ads.initialize();
  await initializeCloudApp(config.cloudApp);

  // The trusted side's clients load after the first frame; until then its callers wait.
  const rewards = new DeferredTrustedRewards();
  const claims = new ClaimQueue({ preferences, rewards });
  const rewardedAdRequest = rewardedRequest(rewards);

  // Registered in this order: DailyGift, Withdrawal, Email, SpinToWin, Home, Main, and the payout
  // status screen's, added beside the original six.
  const registry = new ViewModelRegistry()
    .register(DailyGiftScreenViewModel, () => new DailyGiftScreenViewModel(preferences, nowMoment, claims))
    .register(WithdrawalScreenViewModel, () => new WithdrawalScreenViewModel())
    .register(
      EmailScreenViewModel,
      () =>
        new EmailScreenViewModel({
          deviceInfo: services.deviceInfo,
          bringUpCloudApp: defaultCloudApp,
          openPayments: (app) =>
            loadPaymentsDatabase(app, {
              local: config.databaseTarget === "local",
              localHost: config.localDatabaseHost,
            }),
          now: nowLocalTimestamp,
          preferences,
          signedIn: () => rewards.signedIn(),
        }),
    )
    .register(
      SpinToWinScreenViewModel,
      () =>
        new SpinToWinScreenViewModel(
          new VideoAdService(services.ads, config.ads.spinRewardedUnitId, rewardedAdRequest),
          preferences,
          cryptoRandomIndex,
          { rewards },
        ),
    )
    .register(
      HomeScreenViewModel,
      () => new HomeScreenViewModel(services.ads, config.ads, { rewardedRequest: rewardedAdRequest, claims }),
    )
    .register(
      MainViewModel,
      () => new MainViewModel(routes, preferences, services.systemBack.initialPath(), notFoundPage),
    )
    .register(
      PayoutStatusScreenViewModel,
      () =>
        new PayoutStatusScreenViewModel({
          preferences,
          openStatuses: async () =>
            loadPaymentStatusSource(await defaultCloudApp(), {
              local: config.databaseTarget === "local",
              localHost: config.localDatabaseHost,
            }),
        }),
    );

  if (config.databaseTarget === "local") installMeasurementHook(registry);

  const root = document.getElementById("root");
  if (!root) throw new Error("No #root element to draw the app in");
  // The first look stays on screen until the app's first frame can show the total too (a failed load
  // is logged by the ledger).
  await storeLoaded;
  // Evaluating the code and drawing the app are two long tasks, not one: input on the first look is
  // handled in between.
  await nextTask();
  // Drawn at once, with the total read in the same task, so no frame between the first look and the
  // app's home screen shows an empty box; taps on the first look are then carried out. StrictMode checks
  // the app in development and costs nothing in a release build.
  flushSync(() =>
    createRoot(root).render(
      <StrictMode>
        <RegistryProvider registry={registry}>
          <LinksProvider launcher={services.links}>
            <BannerViewProvider view={services.ads.BannerView}>
              <MyApp systemBack={services.systemBack} spinReveals={rewards} />
            </BannerViewProvider>
          </LinksProvider>
        </RegistryProvider>
      </StrictMode>,
    ),
  );
  replayEarlyTaps(window, root);
  // Signed in as soon as the first frame is up: rewarded ads wait for the uid before they load.
  requestAnimationFrame(() =>
    window.setTimeout(() => {
      rewards.open(services.openRewards);
      // Claims an earlier run could not send go now.
      void claims.flush();
    }, 0),
  );
  // Browser tests wait for it before they count on a verified rewarded ad.
  rewards.signedIn().then(
    () => {
      document.documentElement.dataset.signedIn = "true";
    },
    (error: unknown) => logError("The trusted side could not be loaded: ", error),
  );
  // The run ends when the page goes for good (not into the back-forward cache).
  window.addEventListener("pagehide", (event) => {
    if (!event.persisted) registry.dispose();
  });
  // A payment request left pending by an earlier run or another tab is written again.
  runUnawaited(
    watchPendingPaymentRequests(preferences, () =>
      registry.read(EmailScreenViewModel).resume(registry.read(MainViewModel)),
    ),
  );
  // Once the first screen has painted and the page is idle: fetched earlier, the other screens' code
  // competes with the first drawing.
  requestAnimationFrame(() =>
    window.setTimeout(
      () =>
        whenIdle(() => {
          preloadScreens();
          preloadLazyComponents();
        }),
      0,
    ),
  );
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(undefined);
  });
}

function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(task, { timeout: 2000 });
  else window.setTimeout(task, 200);
}

main().catch((error: unknown) => logError("Start-up failed: ", error));
