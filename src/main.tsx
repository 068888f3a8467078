import "@fontsource/poppins/latin-400.css";
import { StrictMode, startTransition } from "react";
import { flushSync } from "react-dom";
import { createRoot, hydrateRoot } from "react-dom/client";
import "./styles/base.css";
import { createRegistry } from "./app/create_registry";
import type { LateStart } from "./app/late_start";
import { MyApp } from "./app/my_app";
import { carryOutTaps, replayEarlyTaps, stopKeepingTaps } from "./feature/home_screen/first_look";
import type { MainViewModel } from "./mainPackages/main_view_model";
import { installMeasurementHook } from "./mainPackages/measurement_hook";
import { routePaths } from "./mainPackages/route_paths";
import { BannerViewProvider } from "./platform/ads/banner_view_context";
import { defaultCloudApp } from "./platform/cloud/cloud_app";
import { LinksProvider } from "./platform/links/links_context";
import { createPlatformServices } from "./platform/platform_services";
import { loadPreferenceStore, type PreferenceStore } from "./platform/preferences/preference_store";
import { ClaimQueue } from "./platform/rewards/claim_queue";
import { DeferredTrustedRewards } from "./platform/rewards/deferred_trusted_rewards";
import { logError } from "./shared/log";
import { runUnawaited } from "./shared/run_unawaited";
import { LOCAL_BUILD, startConfig } from "./start_config";
import { AfterFirstCommit } from "./toolkit/after_first_commit";
import { RegistryProvider } from "./toolkit/registry_hooks";
import type { ScreenContext } from "./toolkit/screen_context";
import { afterNextFrame, handOver, nextTask } from "./toolkit/task_timing";

async function main(): Promise<void> {
  // The page is ready once this module runs; outside services may be called from here on.
  const services = await createPlatformServices();

  // One preference store for the run. Its load starts now, beside the ads SDK's start (slow on the
  // phone), because the first frame shows the stored total.
  let preferenceStore: Promise<PreferenceStore> | undefined;
  const loadPreferences = () => {
    preferenceStore ??= loadPreferenceStore(services.preferenceBackend);
    return preferenceStore;
  };
  const storeLoaded = loadPreferences().then(
    () => {},
    () => {},
  );

  await services.ads.initialize();

  // The trusted side's clients load after the first frame; until then its callers wait.
  const rewards = new DeferredTrustedRewards();
  const claims = new ClaimQueue({ loadPreferences, rewards });
  const registry = createRegistry(
    { platform: services, loadPreferences, rewards, claims, cloudApp: defaultCloudApp },
    startConfig,
  );

  if (LOCAL_BUILD) installMeasurementHook(registry);

  // What an earlier run left is taken up with the other screens' code, once the app has drawn.
  const recoveries = handOver<{ ledger: MainViewModel; context: ScreenContext }>();

  const root = document.getElementById("root");
  if (!root) throw new Error("No #root element to draw the app in");
  // The first look stays on screen until the app's first frame can show the total too (a failed load
  // is logged by the ledger).
  await storeLoaded;
  // Evaluating the code and drawing the app are two long tasks, not one: input on the first look is
  // handled in between.
  await nextTask();
  // StrictMode checks the app in development and costs nothing in a release build.
  const app = (
    <StrictMode>
      <RegistryProvider registry={registry}>
        <LinksProvider value={services.links}>
          <BannerViewProvider value={services.ads.BannerView}>
            <MyApp
              systemBack={services.systemBack}
              recoveries={(ledger, context) => recoveries.hand({ ledger, context })}
            />
          </BannerViewProvider>
        </LinksProvider>
      </RegistryProvider>
    </StrictMode>
  );
  const lateStart: LateStart = { registry, services, rewards, claims, recoveries: recoveries.handed };
  const earlyTaps =
    services.systemBack.initialPath() === routePaths.home ? stopKeepingTaps(window) : undefined;
  if (earlyTaps) {
    // The first look is the home screen as the app draws it: the app takes it over in place, so what is
    // already on screen is not drawn again (nor counted again as the page's largest paint). From here on
    // React answers taps, hydrating at once where one comes early. As a transition, the hydration goes
    // in short slices that let other input through rather than in one long task.
    startTransition(() => {
      hydrateRoot(
        root,
        <AfterFirstCommit
          onCommitted={() => {
            carryOutTaps(window, root, earlyTaps);
            afterDrawn(lateStart);
          }}
        >
          {app}
        </AfterFirstCommit>,
        {
          // React's own error only says it drew the page again; its cause says why.
          onRecoverableError: (error) =>
            logError("The first look was drawn again: ", (error as { cause?: unknown }).cause ?? error),
        },
      );
    });
  } else {
    // Drawn at once, with the total read in the same task, so no frame between the first look and the
    // app's home screen shows an empty box; taps on the first look are then carried out.
    flushSync(() => createRoot(root).render(app));
    replayEarlyTaps(window, root);
    afterDrawn(lateStart);
  }
}

/**
 * What starts once the app has drawn its first screen, fetched after that frame (app/late_start.ts):
 * the sign-in, then the other screens' code once the first tap window has passed.
 */
function afterDrawn(start: LateStart): void {
  afterNextFrame(() => runUnawaited(import("./app/late_start").then((late) => late.afterFirstFrame(start))));
}

main().catch((error: unknown) => logError("Start-up failed: ", error));
