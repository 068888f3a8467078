// Cloud Functions (2nd gen): thin wrappers around ../../server. Each callable re-checks the caller's
// ID token (the emulator only decodes it) and answers a refusal with its code and text.
import { initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getDatabase } from "firebase-admin/database";
import * as logger from "firebase-functions/logger";
import { setGlobalOptions } from "firebase-functions/v2";
import { type CallableRequest, HttpsError, onCall, onRequest } from "firebase-functions/v2/https";
import * as claims from "../../server/claims";
import { Busy, Refusal } from "../../server/errors";
import { parseClaim, parseCommitSpin, parseRevealSpin } from "../../server/requests";
import { handleRewardCallback } from "../../server/reward_callback";
import { trustedSettings } from "../../server/settings";
import * as spins from "../../server/spin";
import { fetchKeysFrom, VerifierKeys } from "../../server/verifier_keys";

const settings = trustedSettings(process.env);
// The timeout bounds how long a request can hold an event it counts (server/tally.ts STALE_MS).
setGlobalOptions({ region: "us-central1", maxInstances: settings.maxInstances, timeoutSeconds: 60 });
initializeApp(settings.databaseUrl ? { databaseURL: settings.databaseUrl } : undefined);
const keys = new VerifierKeys(fetchKeysFrom(settings.verifierKeysUrl));

async function signedInUid(request: CallableRequest<unknown>): Promise<string> {
  const header = request.rawRequest.headers.authorization ?? "";
  const token = header.startsWith("Bearer ") ? header.slice("Bearer ".length) : "";
  if (!token) throw new HttpsError("unauthenticated", "Sign in first: the request carries no ID token.");
  try {
    // true: a revoked token or a deleted user is refused too.
    return (await getAuth().verifyIdToken(token, true)).uid;
  } catch {
    throw new HttpsError("unauthenticated", "The ID token is expired, revoked or not valid: sign in again.");
  }
}

function callable<T>(handle: (uid: string, data: unknown) => Promise<T>) {
  return onCall(async (request) => {
    const uid = await signedInUid(request);
    try {
      return await handle(uid, request.data);
    } catch (error) {
      if (error instanceof Refusal) throw new HttpsError(error.code, error.message);
      if (error instanceof Busy)
        throw new HttpsError("unavailable", "Counted by another request: try again.");
      logger.error("a trusted call failed", {
        uid,
        reason: error instanceof Error ? error.message : String(error),
      });
      throw error;
    }
  });
}

export const claimShortAd = callable((uid, data) =>
  claims.claimShortAd(
    { database: getDatabase(), uid, nonce: parseClaim(data).nonce, now: Date.now() },
    settings.shortAdDailyCap,
  ),
);

export const claimDailyGift = callable((uid, data) =>
  claims.claimDailyGift({ database: getDatabase(), uid, nonce: parseClaim(data).nonce, now: Date.now() }),
);

export const commitSpin = callable((uid, data) => {
  parseCommitSpin(data);
  return spins.drawAndCommitSpin(getDatabase(), uid, Date.now());
});

export const revealSpin = callable((uid, data) =>
  spins.revealSpin(getDatabase(), uid, parseRevealSpin(data).spinId, Date.now()),
);

export const adRewardCallback = onRequest(async (request, response) => {
  if (request.method !== "GET") {
    response.status(405).send("GET only");
    return;
  }
  const url = request.originalUrl;
  const rawQuery = url.includes("?") ? url.slice(url.indexOf("?") + 1) : "";
  const { status, outcome } = await handleRewardCallback(rawQuery, {
    database: getDatabase(),
    keys,
    appAdUnits: settings.rewardedAdUnits,
    userExists: async (uid) => {
      try {
        await getAuth().getUser(uid);
        return true;
      } catch (error) {
        // Only a missing user refuses the callback; any other failure is ours and is sent again.
        if ((error as { code?: unknown } | null)?.code === "auth/user-not-found") return false;
        throw error;
      }
    },
    logRefusal: (reason, details) => logger.warn("reward callback refused", { reason, ...details }),
    logFailure: (reason, details) =>
      logger.error("reward callback failed, answered 5xx", { reason, ...details }),
    now: Date.now,
  });
  response.status(status).send(outcome);
});
