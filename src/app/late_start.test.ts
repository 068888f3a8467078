// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MainViewModel } from "../mainPackages/main_view_model";
import { DeferredTrustedRewards } from "../platform/rewards/deferred_trusted_rewards";
import { ObservableViewModel } from "../toolkit/observable_view_model";
import type { ScreenContext } from "../toolkit/screen_context";
import { ViewModelRegistry } from "../toolkit/view_model_registry";
import { afterFirstFrame } from "./late_start";
import { startUpRecoveries } from "./start_up_recoveries";

/**
 * Declared apart so the tests can check its calls. Mocks are hoisted above this line, which is why
 * the factory below reads takeUp inside a function, when startUpRecoveries is called, and not
 * while the factory runs.
 */
const takeUp = vi.fn(async () => {});
vi.mock("./start_up_recoveries", () => ({ startUpRecoveries: vi.fn(() => takeUp) }));
vi.mock("./routes", () => ({ preloadScreens: vi.fn() }));
// It must resolve: signIn calls rewards.open only after the cloud app is up, and logs an error
// otherwise.
vi.mock("../platform/cloud/cloud_app", () => ({ initializeCloudApp: vi.fn(async () => ({})) }));
// Just init is replaced, by one that does nothing. followConfirmedPoints also calls addListener,
// which comes from the base class.
vi.mock("../mainPackages/confirmed_points_view_model", () => ({
  ConfirmedPointsViewModel: class extends ObservableViewModel {
    init(): void {}
  },
}));

describe("afterFirstFrame", () => {
  beforeEach(() => {
    // Only the timers are faked, so the test decides when the window ends while promises and
    // dynamic imports still settle by themselves.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The mocks live as long as the module, so the calls of one case would count in the next.
    // mockClear forgets calls but keeps what the mocks return.
    takeUp.mockClear();
    vi.mocked(startUpRecoveries).mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Runs start-up up to 300 ms into the 1000 ms window, checks that nothing has begun, and hands
  // back the pieces for the case to go on with.
  async function start() {
    const { ConfirmedPointsViewModel } = await import("../mainPackages/confirmed_points_view_model");
    // Registered the late way, as in the app: followConfirmedPoints must await loadLater before it
    // can read this view model.
    const registry = new ViewModelRegistry().registerLater(async (later) => {
      later.register(ConfirmedPointsViewModel, () => new ConfirmedPointsViewModel({} as never));
    });
    const rewards = new DeferredTrustedRewards();
    const opened = vi.spyOn(rewards, "open");
    const claims = { flush: vi.fn(async () => {}), preload: vi.fn() };
    // The promise from openRewards never settles, so these cases can't depend on the trusted side
    // having loaded.
    const services = { openRewards: vi.fn(() => new Promise<never>(() => {})), preloadLateCode: vi.fn() };
    const ledger = {} as MainViewModel;
    const context = {} as ScreenContext;
    afterFirstFrame({
      registry,
      services,
      rewards,
      claims,
      recoveries: Promise.resolve({ ledger, context }),
    });
    await vi.advanceTimersByTimeAsync(300);
    // The first tap window: nothing of what an earlier run left, no sign-in, no late code.
    expect(startUpRecoveries).not.toHaveBeenCalled();
    expect(claims.preload).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
    expect(services.preloadLateCode).not.toHaveBeenCalled();
    return { registry, rewards, claims, ledger, context, opened };
  }

  // Both ways out of the window: 300 ms already passed plus 700 makes the full 1000, while the
  // click ends it at 300. With the 201 ms idle wait the second case stops at 501.
  it.each([
    ["the window ends", () => vi.advanceTimersByTimeAsync(700)],
    ["the first tap comes, before it ends", async () => document.body.click()],
  ])("takes up what an earlier run left once %s, the claims among it", async (_name, tap) => {
    const { registry, rewards, claims, ledger, context, opened } = await start();
    await tap();
    // Then when the page is idle: jsdom has no idle callback, so 200 ms on.
    await vi.advanceTimersByTimeAsync(201);
    // No more time passes: the tap's case is still inside the window.
    await vi.dynamicImportSettled();
    expect(takeUp).toHaveBeenCalledWith(ledger, context);
    // Once, with the same registry, rewards and claims that start-up was given, so the recoveries
    // work on the run's shared pieces.
    expect(startUpRecoveries).toHaveBeenCalledExactlyOnceWith(registry, rewards, claims);
    expect(claims.preload).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledTimes(1);
    // The recoveries send the claims; start-up itself does not flush besides.
    expect(claims.flush).not.toHaveBeenCalled();
  });
});
