import { HomeScreenViewModel } from "../feature/home_screen/home_screen_view_model";
import { MainViewModel } from "../mainPackages/main_view_model";
import { rewardedRequest } from "../platform/rewards/rewarded_request";
import { ViewModelRegistry } from "../toolkit/view_model_registry";
import type { RegistryConfig, RegistryServices } from "./later_view_models";
import { notFoundPage, routes } from "./routes";

export type { RegistryConfig, RegistryServices };

/** The app-wide registry: every view model a screen looks up, each made on first lookup. */
export function createRegistry(services: RegistryServices, config: RegistryConfig): ViewModelRegistry {
  const { platform, loadPreferences, rewards, claims } = services;
  const rewardedAdRequest = rewardedRequest(rewards);
  // Eight: the home screen's and the ledger's with the start-up code; the others (the original six's
  // DailyGift, Withdrawal, Email and SpinToWin, then the payout status screen's and the spin proofs')
  // come with the other screens' code, when a screen first needs one or the page is idle.
  const registry: ViewModelRegistry = new ViewModelRegistry()
    .register(
      HomeScreenViewModel,
      () => new HomeScreenViewModel(platform.ads, config.ads, { rewardedRequest: rewardedAdRequest, claims }),
    )
    .register(
      MainViewModel,
      () => new MainViewModel(routes, loadPreferences, platform.systemBack.initialPath(), notFoundPage),
    )
    .registerLater(async (later) => {
      const { registerLaterViewModels } = await import("./later_view_models");
      await registerLaterViewModels(later, services, config, rewardedAdRequest);
    });
  return registry;
}
