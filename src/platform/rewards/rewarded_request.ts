import { log } from "../../shared/log";
import { runUnawaited } from "../../shared/run_unawaited";
import type { AdRequest, LoadCallbacks } from "../ads/ads_sdk";
import type { TrustedRewards } from "./trusted_rewards";

/** Which award a rewarded ad's verification callback credits. */
export type RewardedAward = "home" | "spin";

/** How long a rewarded load waits for the sign-in before it goes ahead unverified. */
export const SIGN_IN_WAIT_MS = 10_000;

/** The request of a rewarded load: at once once the uid is known, until then when the sign-in ends. */
export type RewardedRequest = (award: RewardedAward) => AdRequest | Promise<AdRequest>;

/** Starts `load` with the award's request, in the same step when the request is known already. */
export function loadWithRequest(
  request: RewardedRequest,
  award: RewardedAward,
  load: (request: AdRequest) => void,
): void {
  const known = request(award);
  if (known instanceof Promise) runUnawaited(known.then(load));
  else load(known);
}

function verified(uid: string, award: RewardedAward): AdRequest {
  return { serverSideVerification: { userId: uid, customData: award } };
}

/**
 * Verification options are fixed when an ad loads, so a load waits for the sign-in; a sign-in that
 * does not come in time (offline since install, the trusted side down) must not keep the user from
 * watching: that ad loads without them, its reward paid on the device and witnessed by nobody.
 */
export function rewardedRequest(
  rewards: Pick<TrustedRewards, "signedIn">,
  waitMs = SIGN_IN_WAIT_MS,
): RewardedRequest {
  let known: string | undefined;
  const signIn = rewards.signedIn().then(
    (uid) => {
      known = uid;
      return uid;
    },
    () => undefined,
  );
  return (award) => {
    if (known !== undefined) return verified(known, award);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), waitMs);
    });
    return Promise.race([signIn, late]).then((uid) => {
      clearTimeout(timer);
      if (uid !== undefined) return verified(uid, award);
      log(`Not signed in yet: the ${award} rewarded ad loads without verification.`);
      return {};
    });
  };
}

/** For builds and tests with no trusted side: every rewarded load goes ahead unverified, at once. */
export const unverifiedRewardedRequest: RewardedRequest = () => ({});

// Ads loaded without verification options: their reward is paid on the device and never witnessed.
const unverifiedAds = new WeakSet<object>();

/** `callbacks` for a load made with `request`, noting the ad it loads when nobody will witness it. */
export function notingUnverified<A extends object>(
  request: AdRequest,
  callbacks: LoadCallbacks<A>,
): LoadCallbacks<A> {
  if (request.serverSideVerification !== undefined) return callbacks;
  return {
    onAdLoaded: (ad) => {
      unverifiedAds.add(ad);
      callbacks.onAdLoaded(ad);
    },
    onAdFailedToLoad: (error) => callbacks.onAdFailedToLoad(error),
  };
}

/** Whether `ad` was loaded without verification options (see `notingUnverified`). */
export function loadedUnverified(ad: object): boolean {
  return unverifiedAds.has(ad);
}
