// The ad network's server-side verification callback for rewarded ads: verified, then credited
// once per transaction id.
import { verify } from "node:crypto";
import type { Database } from "firebase-admin/database";
import { VIDEO_AD_POINTS } from "../src/shared/award_values";
import { Busy } from "./errors";
import { creditSpinOf, markDrawCredited } from "./spin";
import { type CountOnce, countOnce, credit } from "./tally";
import type { VerifierKeys } from "./verifier_keys";

export const CALLBACK_MAX_AGE_MS = 3 * 24 * 60 * 60 * 1000;
const MAX_QUERY_LENGTH = 4096;
const TRANSACTION_ID = /^[A-Za-z0-9_-]{1,128}$/;
const UID = /^[A-Za-z0-9]{1,128}$/;

export interface RewardCallback {
  adUnit: string;
  customData: string;
  userId: string;
  transactionId: string;
  timestamp: number;
}

/** `failed`: the check itself could not be made (the keys could not be fetched): not the callback's fault. */
export type Verification =
  { ok: true; callback: RewardCallback } | { ok: false; reason: string; failed?: boolean };

/** The last part of a unit id ("ca-app-pub-…/5224354917" -> "5224354917"), as callbacks name it. */
export function adUnitNumber(unitId: string): string {
  return unitId.slice(unitId.lastIndexOf("/") + 1);
}

function singleParameters(text: string): Map<string, string> | null {
  const parameters = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(text)) {
    if (parameters.has(name)) return null;
    parameters.set(name, value);
  }
  return parameters;
}

/**
 * Checks a callback's raw query: the signature over the bytes before "&signature=", made with the
 * network key named by `key_id`; an ad unit of the app; a user id; a timestamp under 3 days old.
 */
export async function verifyCallback(
  rawQuery: string,
  keys: VerifierKeys,
  appAdUnits: readonly string[],
  now: number,
): Promise<Verification> {
  if (rawQuery.length > MAX_QUERY_LENGTH) return { ok: false, reason: "query too long" };
  const cut = rawQuery.indexOf("&signature=");
  if (cut < 0 || rawQuery.indexOf("&signature=", cut + 1) >= 0) return { ok: false, reason: "no signature" };
  const message = rawQuery.slice(0, cut);
  const tail = singleParameters(rawQuery.slice(cut + 1));
  const parameters = singleParameters(message);
  if (!tail || !parameters) return { ok: false, reason: "repeated parameter" };
  const signature = tail.get("signature");
  const keyId = tail.get("key_id");
  if (!signature || !keyId || tail.size !== 2) return { ok: false, reason: "no signature or key id" };

  let key: Awaited<ReturnType<VerifierKeys["key"]>>;
  try {
    key = await keys.key(keyId);
  } catch (error) {
    return { ok: false, reason: `verifier keys unavailable: ${(error as Error).message}`, failed: true };
  }
  if (!key) return { ok: false, reason: `unknown key id ${keyId.slice(0, 32)}` };
  const signed = verify(
    "sha256",
    Buffer.from(message, "utf8"),
    { key, dsaEncoding: "der" },
    Buffer.from(signature, "base64url"),
  );
  if (!signed) return { ok: false, reason: "bad signature" };

  const adUnit = parameters.get("ad_unit") ?? "";
  if (!appAdUnits.some((unit) => adUnitNumber(unit) === adUnit)) {
    return { ok: false, reason: `ad unit ${adUnit.slice(0, 32)} is not one of the app's` };
  }
  const userId = parameters.get("user_id") ?? "";
  if (!UID.test(userId)) return { ok: false, reason: "no user id" };
  const transactionId = parameters.get("transaction_id") ?? "";
  if (!TRANSACTION_ID.test(transactionId)) return { ok: false, reason: "no transaction id" };
  const timestamp = Number(parameters.get("timestamp"));
  if (!Number.isFinite(timestamp) || now - timestamp >= CALLBACK_MAX_AGE_MS) {
    return { ok: false, reason: "timestamp missing or 3 days old" };
  }
  return {
    ok: true,
    callback: { adUnit, customData: parameters.get("custom_data") ?? "", userId, transactionId, timestamp },
  };
}

export interface CallbackDependencies {
  database: Database;
  keys: VerifierKeys;
  appAdUnits: readonly string[];
  /** False when the uid has no account; throws when that cannot be told (Auth unavailable). */
  userExists: (uid: string) => Promise<boolean>;
  /** One line per refused callback. */
  logRefusal: (reason: string, details: Record<string, string>) => void;
  /** One line per callback answered with a server error, naming what failed. */
  logFailure: (reason: string, details: Record<string, string>) => void;
  now: () => number;
  /** Tests: a crash between the steps of counting. */
  checkpoint?: CountOnce<unknown>["checkpoint"];
}

export type CallbackOutcome = "credited" | "already counted" | "nothing to credit" | "refused" | "failed";

type SpinResult = { outcome: "credited" | "nothing to credit"; spinId?: string };

/**
 * Handles one delivery of a callback. "refused" (4xx) is only for what the callback is: a bad
 * signature, key, unit, user or age; it changes nothing and is logged once. Anything that failed on
 * our side answers 5xx ("failed"), logged with its cause, so the network sends the callback again.
 * A replayed transaction is answered as counted, so the network stops delivering it.
 */
export async function handleRewardCallback(
  rawQuery: string,
  deps: CallbackDependencies,
): Promise<{ status: number; outcome: CallbackOutcome }> {
  const now = deps.now();
  let details: Record<string, string> = {};
  const fail = (reason: string, status = 500) => {
    deps.logFailure(reason, details);
    return { status, outcome: "failed" as const };
  };
  const refuse = (reason: string, status = 403) => {
    deps.logRefusal(reason, details);
    return { status, outcome: "refused" as const };
  };
  const verification = await verifyCallback(rawQuery, deps.keys, deps.appAdUnits, now);
  if (!verification.ok)
    return verification.failed ? fail(verification.reason, 503) : refuse(verification.reason);
  const { callback } = verification;
  details = { transactionId: callback.transactionId, userId: callback.userId };
  if (callback.customData !== "home" && callback.customData !== "spin") {
    return refuse("custom data names no award", 400);
  }
  try {
    if (!(await deps.userExists(callback.userId))) return refuse("no such user");
  } catch (error) {
    return fail(`the user could not be looked up: ${describe(error)}`, 503);
  }

  try {
    const counted = await countOnce<SpinResult>({
      database: deps.database,
      uid: callback.userId,
      eventId: `t-${callback.transactionId}`,
      now,
      olderRecord: `private/transactions/${callback.transactionId}`,
      checkpoint: deps.checkpoint,
      change: (state) => {
        if (callback.customData === "home") {
          return { state: credit(state, "rewarded", VIDEO_AD_POINTS), result: { outcome: "credited" } };
        }
        const spun = creditSpinOf(state, callback.timestamp);
        // A genuine ad with no spin to credit: kept, so that its replay cannot credit a later spin.
        if (!spun) return { result: { outcome: "nothing to credit" }, record: true };
        return { state: spun.state, result: { outcome: "credited", spinId: spun.spinId } };
      },
      afterChange: async ({ spinId }) => {
        if (spinId) await markDrawCredited(deps.database, callback.userId, spinId, now);
      },
    });
    if (counted.replayed) {
      deps.logRefusal("transaction already counted", details);
      return { status: 200, outcome: "already counted" };
    }
    return { status: 200, outcome: counted.result.outcome };
  } catch (error) {
    if (error instanceof Busy) return fail(error.message, 503);
    return fail(`the credit could not be stored: ${describe(error)}`);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
