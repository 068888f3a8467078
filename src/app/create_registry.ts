import { VideoAdService } from "../components/video_ad_service";
import type { AppConfig } from "../config";
import { DailyGiftScreenViewModel } from "../feature/daily_gift_screen/daily_gift_screen_view_model";
import { EmailScreenViewModel } from "../feature/email_screen/email_screen_view_model";
import { HomeScreenViewModel } from "../feature/home_screen/home_screen_view_model";
import { WithdrawalScreenViewModel } from "../feature/menu/withdrawal_screen/withdrawal_screen_view_model";
import { PayoutStatusScreenViewModel } from "../feature/payout_status_screen/payout_status_screen_view_model";
import { SpinProofsViewModel } from "../feature/spin_to_win_screen/spin_proofs_view_model";
import {
  cryptoRandomIndex,
  SpinToWinScreenViewModel,
} from "../feature/spin_to_win_screen/spin_to_win_screen_view_model";
import { ConfirmedPointsViewModel } from "../mainPackages/confirmed_points_view_model";
import { MainViewModel } from "../mainPackages/main_view_model";
import type { CloudApp } from "../platform/cloud/cloud_app";
import { databaseOptions } from "../platform/cloud/database_options";
import { loadPaymentStatusSource } from "../platform/cloud/load_payment_status";
import { loadPaymentsDatabase } from "../platform/cloud/load_payments_database";
import type { PlatformServices } from "../platform/platform_services";
import type { PreferenceStore } from "../platform/preferences/preference_store";
import type { RewardClaims } from "../platform/rewards/claim_queue";
import { rewardedRequest } from "../platform/rewards/rewarded_request";
import type { TrustedRewards } from "../platform/rewards/trusted_rewards";
import { nowLocalTimestamp, nowMoment } from "../shared/local_timestamp";
import { ViewModelRegistry } from "../toolkit/view_model_registry";
import { notFoundPage, routes } from "./routes";

/** What the view models are made from: the platform's services and the run's shared pieces. */
export interface RegistryServices {
  readonly platform: Pick<PlatformServices, "ads" | "deviceInfo" | "systemBack">;
  /** The run's one preference store, loaded on first call. */
  readonly preferences: () => Promise<PreferenceStore>;
  readonly rewards: TrustedRewards;
  readonly claims: RewardClaims;
  /** The cloud app, once it is brought up. */
  readonly cloudApp: () => Promise<CloudApp>;
}

export type RegistryConfig = Pick<AppConfig, "ads" | "databaseTarget" | "localDatabaseHost">;

/** The app-wide registry: every view model a screen looks up, each made on first lookup. */
export function createRegistry(services: RegistryServices, config: RegistryConfig): ViewModelRegistry {
  const { platform, preferences, rewards, claims, cloudApp } = services;
  const database = databaseOptions(config);
  const rewardedAdRequest = rewardedRequest(rewards);
  // Nine, in this order: the original six (DailyGift, Withdrawal, Email, SpinToWin, Home, Main), then the
  // payout status screen's, the spin proofs' and the confirmed points' follow.
  const registry: ViewModelRegistry = new ViewModelRegistry()
    .register(DailyGiftScreenViewModel, () => new DailyGiftScreenViewModel(preferences, nowMoment, claims))
    .register(
      WithdrawalScreenViewModel,
      () => new WithdrawalScreenViewModel(registry.read(ConfirmedPointsViewModel)),
    )
    .register(
      EmailScreenViewModel,
      () =>
        new EmailScreenViewModel({
          deviceInfo: platform.deviceInfo,
          bringUpCloudApp: cloudApp,
          openPayments: (app) => loadPaymentsDatabase(app, database),
          now: nowLocalTimestamp,
          preferences,
          signedIn: () => rewards.signedIn(),
          confirmed: registry.read(ConfirmedPointsViewModel),
        }),
    )
    .register(
      SpinToWinScreenViewModel,
      () =>
        new SpinToWinScreenViewModel(
          new VideoAdService(platform.ads, config.ads.spinRewardedUnitId, rewardedAdRequest),
          preferences,
          cryptoRandomIndex,
          { rewards, proofs: registry.read(SpinProofsViewModel) },
          registry.read(SpinProofsViewModel),
        ),
    )
    .register(
      HomeScreenViewModel,
      () => new HomeScreenViewModel(platform.ads, config.ads, { rewardedRequest: rewardedAdRequest, claims }),
    )
    .register(
      MainViewModel,
      () => new MainViewModel(routes, preferences, platform.systemBack.initialPath(), notFoundPage),
    )
    .register(
      PayoutStatusScreenViewModel,
      () =>
        new PayoutStatusScreenViewModel({
          preferences,
          ledger: () => registry.read(MainViewModel),
          openStatuses: async () => loadPaymentStatusSource(await cloudApp(), database),
        }),
    )
    .register(SpinProofsViewModel, () => new SpinProofsViewModel(preferences))
    .register(ConfirmedPointsViewModel, () => new ConfirmedPointsViewModel({ rewards, preferences, claims }));
  return registry;
}
