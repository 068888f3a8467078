/*
 * Fetches the code of the screens beyond home in one go, then registers a factory for each of
 * their view models. createRegistry passes this work to registerLater, so none of it weighs on the
 * first drawing. The factories share the run's single preference store, rewards, claims and
 * rewarded request with the view models registered at start-up. Some look others up through the
 * registry: Withdrawal and Email need the confirmed points, SpinToWin the spin proofs. Those are
 * registered further down, which works because a factory runs on lookup, after the whole chain is
 * registered.
 */
import type { AppConfig } from "../config";
import { MainViewModel } from "../mainPackages/main_view_model";
import type { CloudApp } from "../platform/cloud/cloud_app";
import type { PlatformServices } from "../platform/platform_services";
import type { PreferenceStore } from "../platform/preferences/preference_store";
import type { RewardClaims } from "../platform/rewards/claim_queue";
import type { RewardedRequest } from "../platform/rewards/rewarded_request";
import type { TrustedRewards } from "../platform/rewards/trusted_rewards";
import type { ViewModelRegistry } from "../toolkit/view_model_registry";

/** What the view models are made from: the platform's services and the run's shared pieces. */
export interface RegistryServices {
  /**
   * Narrowed to what the two registering functions use: ads in both, deviceInfo for the email
   * screen here, and systemBack in createRegistry for the path the app opens on.
   */
  readonly platform: Pick<PlatformServices, "ads" | "deviceInfo" | "systemBack">;
  /** The run's one preference store, loaded on first call. */
  readonly loadPreferences: () => Promise<PreferenceStore>;
  /**
   * One object for the run: createRegistry builds the rewarded request from it, and here the
   * email, spin and confirmed points view models use it too.
   */
  readonly rewards: TrustedRewards;
  /**
   * Must be the same claims the home screen's view model holds, so that the daily gift's and the
   * confirmed points' work meets in one place.
   */
  readonly claims: RewardClaims;
  /** The cloud app, once it is brought up. */
  readonly cloudApp: () => Promise<CloudApp>;
}

/**
 * The ads part names the ad units. The whole object also goes to databaseOptions, which settles
 * how the payment databases are opened.
 */
export type RegistryConfig = Pick<AppConfig, "ads" | "databaseTarget" | "localDatabaseHost">;

/**
 * The other screens' view models (the original six's DailyGift, Withdrawal, Email and SpinToWin, then
 * the payout status screen's, the spin proofs' and the confirmed points' follow), registered once their
 * code has come.
 */
export async function registerLaterViewModels(
  later: ViewModelRegistry,
  { platform, loadPreferences, rewards, claims, cloudApp }: RegistryServices,
  config: RegistryConfig,
  rewardedAdRequest: RewardedRequest,
): Promise<void> {
  // The twelve names on the left match the twelve imports by position, so add or move them in
  // pairs. They are fetched side by side, and if one fails the await throws before anything is
  // registered.
  const [
    { DailyGiftScreenViewModel },
    { WithdrawalScreenViewModel },
    { EmailScreenViewModel },
    { cryptoRandomIndex, SpinToWinScreenViewModel },
    { PayoutStatusScreenViewModel },
    { SpinProofsViewModel },
    { ConfirmedPointsViewModel },
    { VideoAdService },
    { nowLocalTimestamp, nowMoment },
    { databaseOptions },
    { loadPaymentStatusSource },
    { loadPaymentsDatabase },
  ] = await Promise.all([
    import("../feature/daily_gift_screen/daily_gift_screen_view_model"),
    import("../feature/menu/withdrawal_screen/withdrawal_screen_view_model"),
    import("../feature/email_screen/email_screen_view_model"),
    import("../feature/spin_to_win_screen/spin_to_win_screen_view_model"),
    import("../feature/payout_status_screen/payout_status_screen_view_model"),
    import("../feature/spin_to_win_screen/spin_proofs_view_model"),
    import("../mainPackages/confirmed_points_view_model"),
    import("../components/video_ad_service"),
    import("../shared/local_timestamp"),
    import("../platform/cloud/database_options"),
    import("../platform/cloud/load_payment_status"),
    import("../platform/cloud/load_payments_database"),
  ]);
  // Worked out once and used by both the email screen's payments and the payout statuses, so
  // requests and their outcomes go by the same settings.
  const database = databaseOptions(config);
  later
    .register(
      DailyGiftScreenViewModel,
      () => new DailyGiftScreenViewModel(loadPreferences, nowMoment, claims),
    )
    .register(
      WithdrawalScreenViewModel,
      () => new WithdrawalScreenViewModel(later.read(ConfirmedPointsViewModel)),
    )
    .register(
      EmailScreenViewModel,
      () =>
        new EmailScreenViewModel({
          deviceInfo: platform.deviceInfo,
          bringUpCloudApp: cloudApp,
          // The app comes as an argument from the view model, which brings it up itself through
          // bringUpCloudApp.
          openPayments: (app) => loadPaymentsDatabase(app, database),
          now: nowLocalTimestamp,
          loadPreferences,
          // Wrapped in a function so that sign-in is asked about when the view model needs it, and
          // the method keeps its object.
          signedIn: () => rewards.signedIn(),
          confirmed: later.read(ConfirmedPointsViewModel),
        }),
    )
    .register(
      SpinToWinScreenViewModel,
      () =>
        new SpinToWinScreenViewModel(
          new VideoAdService(platform.ads, config.ads.spinRewardedUnitId, rewardedAdRequest),
          loadPreferences,
          cryptoRandomIndex,
          { rewards },
          later.read(SpinProofsViewModel),
        ),
    )
    .register(
      PayoutStatusScreenViewModel,
      () =>
        new PayoutStatusScreenViewModel({
          loadPreferences,
          // A function, so making this view model does not also make the ledger. MainViewModel is
          // registered by createRegistry, not here.
          ledger: () => later.read(MainViewModel),
          // Unlike openPayments, this awaits the cloud app itself. The view model gets only the
          // ready source, or the failure of either step.
          openStatuses: async () => loadPaymentStatusSource(await cloudApp(), database),
        }),
    )
    .register(SpinProofsViewModel, () => new SpinProofsViewModel(loadPreferences))
    .register(
      ConfirmedPointsViewModel,
      () => new ConfirmedPointsViewModel({ rewards, loadPreferences, claims }),
    );
}
