// The build-time settings the start code reads: which build this is, the home screen's ad units and the
// database the later code opens. Every setting, these among them, is `config` (config.ts), which the
// start code leaves to the later chunks: a first tap needs none of its other texts.

const env = import.meta.env;

/**
 * A local build (not a release's cloud target). Written out, not read through `env`, so the build
 * turns it into a constant and leaves the local builds' test hooks out of a release bundle.
 */
export const LOCAL_BUILD: boolean = import.meta.env.VITE_DATABASE_TARGET !== "cloud";

/** The build's value of `name`, or `fallback` where it is not set. */
export function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value !== "" ? value : fallback;
}

export interface StartConfig {
  /** "local" connects to the local database server; "cloud" to the project's own database. */
  databaseTarget: "local" | "cloud";
  /** host:port of the local database server. */
  localDatabaseHost: string;
  ads: {
    homeBannerUnitId: string;
    interstitialUnitId: string;
    homeRewardedUnitId: string;
    /** The spin's rewarded unit; by default the network's published test unit, which never calls back. */
    spinRewardedUnitId: string;
  };
}

export const startConfig: StartConfig = {
  databaseTarget: setting("VITE_DATABASE_TARGET", "local") === "cloud" ? "cloud" : "local",
  localDatabaseHost: setting("VITE_LOCAL_DATABASE_HOST", "127.0.0.1:9000"),
  ads: {
    // Defaults are the ad network's published test units.
    homeBannerUnitId: setting("VITE_AD_UNIT_HOME_BANNER", "ca-app-pub-3940256099942544/6300978111"),
    interstitialUnitId: setting("VITE_AD_UNIT_INTERSTITIAL", "ca-app-pub-3940256099942544/1033173712"),
    homeRewardedUnitId: setting("VITE_AD_UNIT_HOME_REWARDED", "ca-app-pub-3940256099942544/5224354917"),
    spinRewardedUnitId: setting("VITE_AD_UNIT_SPIN_REWARDED", "ca-app-pub-3940256099942544/5224354917"),
  },
};
