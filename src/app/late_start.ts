import { config } from "../config";
import type { MainViewModel } from "../mainPackages/main_view_model";
import { initializeCloudApp } from "../platform/cloud/cloud_app";
import type { PlatformServices } from "../platform/platform_services";
import type { ClaimQueue } from "../platform/rewards/claim_queue";
import type { DeferredTrustedRewards } from "../platform/rewards/deferred_trusted_rewards";
import { logError } from "../shared/log";
import { runUnawaited } from "../shared/run_unawaited";
import { LOCAL_BUILD } from "../start_config";
import { afterFirstTapWindow, whenIdle } from "../toolkit/first_tap_window";
import { preloadPageFocus } from "../toolkit/late_page_focus";
import { preloadLazyComponents } from "../toolkit/lazy_component";
import type { ScreenContext } from "../toolkit/screen_context";
import type { ViewModelRegistry } from "../toolkit/view_model_registry";
import { preloadScreens } from "./routes";

// What start-up does once the app has drawn its first screen, fetched after that frame: the start code
// is the home screen's own.

/** What start-up hands on to its later steps. */
export interface LateStart {
  readonly registry: ViewModelRegistry;
  readonly services: Pick<PlatformServices, "openRewards" | "preloadLateCode">;
  readonly rewards: Pick<DeferredTrustedRewards, "open" | "signedIn" | "revealSpin">;
  readonly claims: Pick<ClaimQueue, "flush" | "preload">;
  /** The ledger and the screens' context, once the app has drawn: for what an earlier run left. */
  readonly recoveries: Promise<{ ledger: MainViewModel; context: ScreenContext }>;
}

/** How long after the first frame a first tap gets the page to itself. */
const FIRST_TAP_WINDOW_MS = 1000;

export function afterFirstFrame({ registry, services, rewards, claims, recoveries }: LateStart): void {
  // The run ends when the page goes for good (not into the back-forward cache).
  window.addEventListener("pagehide", (event) => {
    if (!event.persisted) registry.dispose();
  });
  // Once the first tap window has passed, when the page is idle: fetched earlier, the other screens'
  // code and the trusted side's clients compete with the first drawing and hold up a first tap
  // (compiling them takes tasks of 100 ms and more on a phone).
  afterFirstTapWindow(
    () =>
      whenIdle(() => {
        signIn(services, rewards);
        // The claims' sender comes now, so a claim made offline later is still sent when it can be.
        claims.preload();
        preloadScreens();
        preloadLazyComponents();
        runUnawaited(preloadPageFocus());
        services.preloadLateCode();
        runUnawaited(takeUpRecoveries(registry, rewards, claims, recoveries));
        runUnawaited(followConfirmedPoints(registry));
        // Local builds only, and late: the test palettes take nothing from the start.
        if (LOCAL_BUILD) {
          runUnawaited(import("../styles/testing/palette_hook").then((hook) => hook.installPaletteHook()));
        }
      }),
    FIRST_TAP_WINDOW_MS,
  );
}

/** Signs in: the cloud app, then the trusted side's clients made from it; rewarded loads wait for the uid. */
function signIn(services: LateStart["services"], rewards: LateStart["rewards"]): void {
  runUnawaited(
    initializeCloudApp(config.cloudApp).then(
      () => rewards.open(services.openRewards),
      (error: unknown) => logError("The cloud app could not be brought up: ", error),
    ),
  );
  // Browser tests wait for it before they count on a verified rewarded ad.
  rewards.signedIn().then(
    () => {
      document.documentElement.dataset.signedIn = "true";
    },
    (error: unknown) => logError("The trusted side could not be loaded: ", error),
  );
}

/** What an earlier run left, taken up with the other screens' code. */
async function takeUpRecoveries(
  registry: ViewModelRegistry,
  rewards: LateStart["rewards"],
  claims: LateStart["claims"],
  handed: LateStart["recoveries"],
): Promise<void> {
  const [{ startUpRecoveries }, { ledger, context }] = await Promise.all([
    import("./start_up_recoveries"),
    handed,
  ]);
  await startUpRecoveries(registry, rewards, claims)(ledger, context);
}

/** The confirmed points are followed from here on, and the first sign-in's share counted. */
async function followConfirmedPoints(registry: ViewModelRegistry): Promise<void> {
  const [{ ConfirmedPointsViewModel }] = await Promise.all([
    import("../mainPackages/confirmed_points_view_model"),
    registry.loadLater(),
  ]);
  const follow = registry.read(ConfirmedPointsViewModel);
  // Browser tests wait for it before they count on the confirmed points.
  follow.addListener(() => {
    if (follow.witnessed) document.documentElement.dataset.witnessedPoints = String(follow.witnessed.total);
  });
  follow.init();
}
