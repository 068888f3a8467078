// The trusted side's settings, from its environment (functions/.env.<project> on deploy; set by
// scripts/start.mjs locally).
//   VELMORA_DATABASE_URL       the database (the project's default when unset)
//   VERIFIER_KEYS_URL          the ad network's verifier-keys address
//   REWARDED_AD_UNITS          the app's rewarded unit ids, comma-separated
//   SHORT_AD_DAILY_CAP         short ads credited per uid and UTC day
//   MAX_INSTANCES              the functions' instance limit
import { DEFAULT_SHORT_AD_DAILY_CAP } from "./claims";

export const DEFAULT_VERIFIER_KEYS_URL = "https://www.gstatic.com/admob/reward/verifier-keys.json";

export interface TrustedSettings {
  databaseUrl: string | undefined;
  verifierKeysUrl: string;
  rewardedAdUnits: string[];
  shortAdDailyCap: number;
  maxInstances: number;
}

function positiveInteger(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`);
  return value;
}

export function trustedSettings(env: Record<string, string | undefined>): TrustedSettings {
  const rewardedAdUnits = (env.REWARDED_AD_UNITS ?? "")
    .split(",")
    .map((unit) => unit.trim())
    .filter(Boolean);
  return {
    databaseUrl: env.VELMORA_DATABASE_URL || undefined,
    verifierKeysUrl: env.VERIFIER_KEYS_URL || DEFAULT_VERIFIER_KEYS_URL,
    rewardedAdUnits,
    shortAdDailyCap: positiveInteger(
      env.SHORT_AD_DAILY_CAP,
      DEFAULT_SHORT_AD_DAILY_CAP,
      "SHORT_AD_DAILY_CAP",
    ),
    maxInstances: positiveInteger(env.MAX_INSTANCES, 10, "MAX_INSTANCES"),
  };
}
