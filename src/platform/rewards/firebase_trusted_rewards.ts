// Loaded with import() after the first frame: the auth and functions clients stay out of the early code.
import { getApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  initializeAuth,
  onAuthStateChanged,
  type Persistence,
  signInAnonymously,
  type User,
} from "firebase/auth";
import { connectFunctionsEmulator, getFunctions, httpsCallable } from "firebase/functions";
import { config } from "../../config";
import { logError } from "../../shared/log";
import { databaseOptions } from "../cloud/database_options";
import {
  type ClaimAnswer,
  type ClaimKind,
  type SpinCommit,
  type SpinReveal,
  TrustedRefusalError,
  type TrustedRewards,
  type TrustedRewardsOptions,
} from "./trusted_rewards";
import type { WitnessedPoints } from "./witnessed_points";

// Answers that sending the same call again cannot change; everything else (no connection, a
// server error, an expired token) is worth another try.
const REFUSALS = new Set([
  "invalid-argument",
  "already-exists",
  "failed-precondition",
  "permission-denied",
  "not-found",
  "out-of-range",
]);

const SIGN_IN_RETRY_MS = [1000, 2000, 5000, 10_000, 30_000];
// Tabs of one browser share one signed-in user: the first sign-in is taken by one tab at a time, and
// a tab that finds another tab signed in meanwhile waits for that user to reach it.
const SIGN_IN_LOCK = "velmora-sign-in";
const SIGNED_IN_MARK = "velmora-signed-in";
const OTHER_TAB_WAIT_MS = 3000;

function userFromOtherTab(auth: Auth): Promise<User | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop();
      resolve(null);
    }, OTHER_TAB_WAIT_MS);
    const stop = onAuthStateChanged(auth, (user) => {
      if (!user) return;
      clearTimeout(timer);
      stop();
      resolve(user);
    });
  });
}

async function firstSignIn(auth: Auth): Promise<User> {
  const signIn = async (): Promise<User> => {
    if (auth.currentUser) return auth.currentUser;
    const mark = globalThis.localStorage?.getItem(SIGNED_IN_MARK);
    const shared = mark ? await userFromOtherTab(auth) : null;
    if (shared) return shared;
    const { user } = await signInAnonymously(auth);
    globalThis.localStorage?.setItem(SIGNED_IN_MARK, "true");
    return user;
  };
  const locks = globalThis.navigator?.locks;
  return locks ? locks.request(SIGN_IN_LOCK, signIn) : signIn();
}

const CLAIM_CALLABLES: Record<ClaimKind, string> = { short: "claimShortAd", gift: "claimDailyGift" };

function splitHost(hostPort: string): { host: string; port: number } {
  const colon = hostPort.lastIndexOf(":");
  const port = Number(hostPort.slice(colon + 1));
  if (colon <= 0 || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`Not a host:port for an emulator: ${hostPort}`);
  }
  return { host: hostPort.slice(0, colon), port };
}

function asRefusal(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return error;
  const bare = code.replace(/^functions\//, "");
  return REFUSALS.has(bare)
    ? new TrustedRefusalError(bare, error instanceof Error ? error.message : String(error))
    : error;
}

function record(value: unknown): Record<string, unknown> {
  if (typeof value !== "object" || value === null) throw new Error(`Not an answer: ${String(value)}`);
  return value as Record<string, unknown>;
}

function readClaimAnswer(value: unknown): ClaimAnswer {
  const { credited } = record(value);
  if (typeof credited !== "boolean") throw new Error("A claim's answer without `credited`");
  return { credited };
}

function readCommit(value: unknown): SpinCommit {
  const { spinId, commitment } = record(value);
  if (typeof spinId !== "string" || spinId === "" || typeof commitment !== "string") {
    throw new Error("A spin commitment without its id or hash");
  }
  return { spinId, commitment };
}

function readReveal(value: unknown): SpinReveal {
  const answer = record(value);
  if (answer.state === "pending") return { state: "pending" };
  const { slice, salt } = answer;
  if (answer.state === "revealed" && Number.isSafeInteger(slice) && typeof salt === "string") {
    return { state: "revealed", slice: slice as number, salt };
  }
  throw new Error(`Not a spin reveal: ${JSON.stringify(answer).slice(0, 120)}`);
}

/** The build's settings: local builds use the Auth and Functions emulators. */
function configuredOptions(): TrustedRewardsOptions {
  const { region, authEmulatorHost, functionsEmulatorHost } = config.trustedSide;
  const local = config.databaseTarget === "local";
  return {
    region,
    emulators: local ? { auth: authEmulatorHost, functions: functionsEmulatorHost } : undefined,
  };
}

/** Anonymous Auth and the callables of the default cloud app; `persistence` keeps the uid across runs. */
export function openFirebaseTrustedRewards(
  persistence: Persistence[],
  options: TrustedRewardsOptions = configuredOptions(),
): TrustedRewards {
  const app = getApp();
  const auth = initializeAuth(app, { persistence });
  const functions = getFunctions(app, options.region);
  if (options.emulators) {
    connectAuthEmulator(auth, `http://${options.emulators.auth}`, { disableWarnings: true });
    const { host, port } = splitHost(options.emulators.functions);
    connectFunctionsEmulator(functions, host, port);
  }

  let signIn: Promise<string> | undefined;
  const signedIn = (): Promise<string> => {
    signIn ??= (async () => {
      await auth.authStateReady();
      for (let attempt = 0; ; attempt++) {
        try {
          const user = auth.currentUser ?? (await firstSignIn(auth));
          // With its ID token in hand, the database client has been given it too: a write that
          // follows is judged as this user's.
          await user.getIdToken();
          await new Promise((resolve) => setTimeout(resolve, 0));
          return user.uid;
        } catch (error) {
          logError("Anonymous sign-in failed, trying again: ", error);
          const wait = SIGN_IN_RETRY_MS[Math.min(attempt, SIGN_IN_RETRY_MS.length - 1)];
          await new Promise((resolve) => setTimeout(resolve, wait));
        }
      }
    })();
    return signIn;
  };

  const call = async (name: string, data: unknown): Promise<unknown> => {
    await signedIn();
    try {
      return (await httpsCallable(functions, name)(data)).data;
    } catch (error) {
      throw asRefusal(error);
    }
  };

  const watchWitnessed = (onWitnessed: (witnessed: WitnessedPoints) => void): (() => void) => {
    let stopped = false;
    let stop: (() => void) | undefined;
    Promise.all([signedIn(), import("./realtime_witnessed")]).then(
      ([uid, { watchWitnessedNode }]) => {
        if (!stopped) stop = watchWitnessedNode(uid, databaseOptions(config), onWitnessed);
      },
      (error: unknown) => logError("The confirmed points cannot be followed: ", error),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };

  return {
    signedIn,
    watchWitnessed,
    claim: async (kind, nonce) => readClaimAnswer(await call(CLAIM_CALLABLES[kind], { nonce })),
    requestSpinCommitment: async () => readCommit(await call("commitSpin", {})),
    revealSpin: async (spinId) => readReveal(await call("revealSpin", { spinId })),
  };
}
