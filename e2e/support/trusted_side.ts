// Clients of the trusted side for the browser tests: where the run serves it, signed-in devices (made
// in testing/fixtures.mjs), the ad network's signer, and what the database stored.

import { readStoredData } from "../../local/database/database_store.mjs";
import { LOCAL_PROJECT_ID } from "../../local/project.mjs";
import type { TrustedSideHosts } from "../../testing/fixtures.mjs";

export const TEST_REWARDED_UNIT = "ca-app-pub-3940256099942544/5224354917";

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the tests through Playwright's setup`);
  return value;
}

/** Where this run serves the trusted side, for `signedInDevice`. */
export function runHosts(): TrustedSideHosts {
  return {
    databasePort: Number(setting("VELMORA_E2E_DATABASE_PORT")),
    authHost: setting("VELMORA_E2E_AUTH_HOST"),
    functionsHost: setting("VELMORA_E2E_FUNCTIONS_HOST"),
  };
}

/** The run's local database as host:port, for `deviceDatabase`. */
export function runDatabaseHost(): string {
  return `127.0.0.1:${setting("VELMORA_E2E_DATABASE_PORT")}`;
}

/** A callable's raw HTTP answer, for tokens and bodies the SDK would never send. */
export async function rawCall(
  name: string,
  body: unknown,
  idToken?: string,
): Promise<{ status: number; body: { result?: unknown; error?: { status: string; message: string } } }> {
  const response = await fetch(
    `http://${setting("VELMORA_E2E_FUNCTIONS_HOST")}/${LOCAL_PROJECT_ID}/us-central1/${name}`,
    {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
      },
      body: typeof body === "string" ? body : JSON.stringify(body),
    },
  );
  return { status: response.status, body: await response.json() };
}

/** The same ID token with its times moved an hour and more into the past (the emulator signs nothing). */
export function expiredToken(idToken: string): string {
  const [header, payload] = idToken.split(".");
  const claims = JSON.parse(Buffer.from(payload ?? "", "base64url").toString("utf8"));
  const now = Math.floor(Date.now() / 1000);
  const moved = { ...claims, iat: now - 7200, auth_time: now - 7200, exp: now - 3600 };
  return `${header}.${Buffer.from(JSON.stringify(moved)).toString("base64url")}.`;
}

export interface RewardAnswer {
  transactionId: string;
  callbackStatus: number;
  deliveryStatuses: number[];
}

/** Asks the simulated network to grant a rewarded ad's reward, as its SDK does when an ad pays. */
export async function grantReward(fields: {
  userId: string;
  customData: string;
  adUnit?: string;
  deliveries?: number;
}): Promise<RewardAnswer> {
  const response = await fetch(`${setting("VELMORA_E2E_AD_SIGNER_URL")}/reward`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ adUnit: TEST_REWARDED_UNIT, rewardAmount: 5, rewardItem: "points", ...fields }),
  });
  if (!response.ok) throw new Error(`the signer answered ${response.status}: ${await response.text()}`);
  return response.json();
}

export interface StoredWitnessed {
  total: number;
  rewarded: number;
  spin: number;
  gift: number;
  short: number;
}

/** The whole tree as the local database saved it. */
export function storedTree(): Record<string, unknown> {
  // The database keeps its latest writes in a journal beside the file until it folds them in.
  return (readStoredData(setting("VELMORA_E2E_DATA_FILE")) as Record<string, unknown> | null) ?? {};
}

/** What the trusted side witnessed for `uid`, as stored (null before anything was). */
export function storedWitnessed(uid: string): StoredWitnessed | null {
  const ledger = (storedTree().Ledger as Record<string, { witnessed?: StoredWitnessed }> | undefined)?.[uid];
  return ledger?.witnessed ?? null;
}

/** A nonce of the allowed form. */
export function nonce(label: string | number): string {
  return `n-${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`.replace(
    /\./g,
    "_",
  );
}
