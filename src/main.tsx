import "@fontsource/poppins/400.css";
import { type ReactNode, StrictMode, startTransition, useEffect, useRef } from "react";
import { flushSync } from "react-dom";
import { createRoot, hydrateRoot } from "react-dom/client";
import "./styles/base.css";
import { createRegistry } from "./app/create_registry";
import { MyApp } from "./app/my_app";
import { preloadScreens } from "./app/routes";
import { config, LOCAL_BUILD } from "./config";
import { carryOutTaps, replayEarlyTaps, stopKeepingTaps } from "./feature/home_screen/first_look";
import type { MainViewModel } from "./mainPackages/main_view_model";
import { installMeasurementHook } from "./mainPackages/measurement_hook";
import { routePaths } from "./mainPackages/route_paths";
import { BannerViewProvider } from "./platform/ads/banner_view_context";
import { defaultCloudApp, initializeCloudApp } from "./platform/cloud/cloud_app";
import { LinksProvider } from "./platform/links/links_context";
import { createPlatformServices, type PlatformServices } from "./platform/platform_services";
import { loadPreferenceStore, type PreferenceStore } from "./platform/preferences/preference_store";
import { ClaimQueue } from "./platform/rewards/claim_queue";
import { DeferredTrustedRewards } from "./platform/rewards/deferred_trusted_rewards";
import { logError } from "./shared/log";
import { runUnawaited } from "./shared/run_unawaited";
import { preloadLazyComponents } from "./toolkit/lazy_component";
import { RegistryProvider } from "./toolkit/registry_hooks";
import type { ScreenContext } from "./toolkit/screen_context";
import type { ViewModelRegistry } from "./toolkit/view_model_registry";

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

  // The trusted side's clients load after the first frame; until then its callers wait.
  const rewards = new DeferredTrustedRewards();
  const claims = new ClaimQueue({ preferences, rewards });
  const registry = createRegistry(
    { platform: services, preferences, rewards, claims, cloudApp: defaultCloudApp },
    config,
  );

  if (LOCAL_BUILD) installMeasurementHook(registry);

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
            <MyApp systemBack={services.systemBack} recoveries={lateRecoveries(registry, rewards)} />
          </BannerViewProvider>
        </LinksProvider>
      </RegistryProvider>
    </StrictMode>
  );
  const signIn = () => {
    // The cloud app's code comes after the first frame; the trusted side's clients are made from it.
    runUnawaited(
      initializeCloudApp(config.cloudApp).then(
        () => rewards.open(services.openRewards),
        (error: unknown) => logError("The cloud app could not be brought up: ", error),
      ),
    );
    // Claims an earlier run could not send go now.
    runUnawaited(claims.flush());
  };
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
            afterDrawn(registry, services, signIn);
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
    afterDrawn(registry, services, signIn);
  }
}

let allowLateCode = () => {};
/** Resolves once the first tap window has passed and the page is idle: then the other screens' code comes. */
const lateCode = new Promise<void>((resolve) => {
  allowLateCode = resolve;
});

/** What an earlier run left, taken up with the other screens' code once the first tap window has passed. */
function lateRecoveries(registry: ViewModelRegistry, rewards: DeferredTrustedRewards) {
  return async (ledger: MainViewModel, context: ScreenContext) => {
    await lateCode;
    const { startUpRecoveries } = await import("./app/start_up_recoveries");
    return startUpRecoveries(registry, rewards)(ledger, context);
  };
}

async function followPayoutOutcomes(registry: ViewModelRegistry): Promise<void> {
  const [{ PayoutStatusScreenViewModel }] = await Promise.all([
    import("./feature/payout_status_screen/payout_status_screen_view_model"),
    registry.loadLater(),
  ]);
  await registry.read(PayoutStatusScreenViewModel).followOutcomes();
}

/** What starts once the app has drawn its first screen. */
function afterDrawn(registry: ViewModelRegistry, services: PlatformServices, signIn: () => void): void {
  // Signed in as soon as the first frame is up: rewarded ads wait for the uid before they load.
  requestAnimationFrame(() => window.setTimeout(signIn, 0));
  // Once the first screen has painted and the first tap window has passed, when the page is idle:
  // fetched earlier, the other screens' code competes with the first drawing and holds up a first tap
  // (compiling it takes tasks of 100 ms and more on a phone).
  requestAnimationFrame(() =>
    afterFirstTapWindow(() =>
      whenIdle(() => {
        preloadScreens();
        preloadLazyComponents();
        services.preloadLateCode();
        allowLateCode();
        // A refund recorded since the last start comes back without a visit to the status screen.
        runUnawaited(followPayoutOutcomes(registry));
        // Local builds only, and late: the test palettes take nothing from the start.
        if (LOCAL_BUILD) {
          runUnawaited(import("./styles/testing/palette_hook").then((hook) => hook.installPaletteHook()));
        }
      }),
    ),
  );
}

/** How long after the first frame a first tap gets the page to itself. */
const FIRST_TAP_WINDOW_MS = 1000;

/** Runs `task` once, when the window has passed or the first tap's action has run, whichever is first. */
function afterFirstTapWindow(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    window.clearTimeout(timer);
    window.removeEventListener("click", afterTap, true);
    window.removeEventListener("keydown", afterTap, true);
    task();
  };
  // The next task: the tap's own handlers run first.
  const afterTap = () => window.setTimeout(run, 0);
  const timer = window.setTimeout(run, FIRST_TAP_WINDOW_MS);
  window.addEventListener("click", afterTap, true);
  window.addEventListener("keydown", afterTap, true);
}

/**
 * Calls `onCommitted` once, after the first commit of `children`, their effects (the router's watchers
 * among them: a tap carried out before them would go unseen) and the redraws those asked for.
 */
function AfterFirstCommit({ onCommitted, children }: { onCommitted: () => void; children: ReactNode }) {
  const called = useRef(false);
  useEffect(() => {
    if (called.current) return;
    called.current = true;
    queueMicrotask(onCommitted);
  });
  return children;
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
