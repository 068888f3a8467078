// Local runs only: has the simulated ad network deliver signed rewarded-ad callbacks for one uid
// (through the signer's POST /reward, as a watched home video does) until the trusted side has
// witnessed at least N points for it. It refuses any setting that points at a cloud project.
//   npm run credit -- --uid UID --points N
import { parseArgs } from "node:util";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getDatabase } from "firebase-admin/database";
import { readRun, runFile } from "../local/local_run.mjs";
import { LOCAL_PROJECT_ID } from "../local/project.mjs";

/** What one home video is credited; the callback names no amount the trusted side would take. */
export const POINTS_PER_CALLBACK = 5;
const TEST_REWARDED_UNIT = "ca-app-pub-3940256099942544/5224354917";
const UID = /^[A-Za-z0-9]{1,128}$/;
const AT_ONCE = 4;
const ROUNDS = 5;
const WAIT_MS = 60_000;

export const USAGE = "Usage: npm run credit -- --uid UID --points N";

/**
 * @typedef {object} CreditSettings
 * @property {string} uid
 * @property {number} points
 * @property {number} databasePort
 * @property {string} signerUrl
 * @property {string} adUnit the home rewarded unit, as `npm start` gives the trusted side
 */

/**
 * Reads the arguments and the settings; throws with one line saying what is wrong.
 * @param {string[]} args
 * @param {Record<string, string | undefined>} env
 * @param {() => { ports: Record<string, number> } | undefined} [localRun]
 * @returns {CreditSettings}
 */
export function creditSettings(args, env, localRun = () => readRun(runFile(env.VELMORA_RUN_FILE) ?? "")) {
  if (env.GOOGLE_APPLICATION_CREDENTIALS) {
    throw new Error("GOOGLE_APPLICATION_CREDENTIALS is set: this command credits a local run only");
  }
  for (const name of ["VELMORA_DATABASE_URL", "FIREBASE_DATABASE_EMULATOR_HOST"]) {
    const value = env[name];
    if (value && !/^(https?:\/\/)?(127\.0\.0\.1|localhost)(:|\/|$)/.test(value)) {
      throw new Error(`${name} names ${value}: this command credits a local run only`);
    }
  }
  let parsed;
  try {
    parsed = parseArgs({ args, options: { uid: { type: "string" }, points: { type: "string" } } });
  } catch (error) {
    throw new Error(`${/** @type {Error} */ (error).message}. ${USAGE}`);
  }
  const { uid, points } = parsed.values;
  if (!uid || !UID.test(uid))
    throw new Error(`--uid must be the device's uid (letters and digits). ${USAGE}`);
  const wanted = Number(points);
  if (!points || !Number.isSafeInteger(wanted) || wanted < 1) {
    throw new Error(`--points must be a whole number above 0. ${USAGE}`);
  }
  const run = localRun();
  const port = (/** @type {string} */ name, /** @type {string} */ key) => {
    const text = env[name];
    const value = text ? Number(text) : run?.ports[key];
    if (value === undefined) {
      throw new Error(
        `No \`npm start\` is running in this checkout (it records its ports in data/run.json): start it, or set ${name}`,
      );
    }
    if (!Number.isInteger(value) || value < 1 || value > 65535)
      throw new Error(`${name} is not a port: ${text}`);
    return value;
  };
  return {
    uid,
    points: wanted,
    databasePort: port("DATABASE_PORT", "database"),
    signerUrl: `http://127.0.0.1:${port("AD_SIGNER_PORT", "signer")}`,
    adUnit: env.VITE_AD_UNIT_HOME_REWARDED || TEST_REWARDED_UNIT,
  };
}

/**
 * One signed callback for `uid`, delivered by the signer; resolves with the callback's HTTP status.
 * @param {CreditSettings} settings
 */
async function deliverOne({ signerUrl, uid, adUnit }) {
  const response = await fetch(`${signerUrl}/reward`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      adUnit,
      userId: uid,
      customData: "home",
      rewardAmount: POINTS_PER_CALLBACK,
      rewardItem: "points",
    }),
  });
  if (!response.ok)
    throw new Error(`the ad network's signer answered ${response.status}: ${await response.text()}`);
  const { callbackStatus } = /** @type {{ callbackStatus: number }} */ (await response.json());
  return callbackStatus;
}

/**
 * Credits until `points` are witnessed; `log` gets one line now and then.
 * @param {CreditSettings} settings
 * @param {(line: string) => void} log
 * @returns {Promise<{ total: number, callbacks: number }>}
 */
export async function creditUntilWitnessed(settings, log) {
  const app = initializeApp(
    {
      databaseURL: `http://127.0.0.1:${settings.databasePort}?ns=${LOCAL_PROJECT_ID}`,
      projectId: LOCAL_PROJECT_ID,
    },
    `velmora-credit-${process.pid}-${Date.now()}`,
  );
  const total = getDatabase(app).ref(`Ledger/${settings.uid}/witnessed/total`);
  /** @type {number} */
  let witnessed = 0;
  let heard = false;
  /** @type {(() => void) | undefined} */
  let onChange;
  const listener = total.on("value", (snapshot) => {
    const value = snapshot.val();
    witnessed = typeof value === "number" ? value : 0;
    heard = true;
    onChange?.();
  });
  /** Resolves once `test` holds for what is witnessed, or rejects after `ms`. @param {() => boolean} test */
  const until = (test, ms = WAIT_MS) =>
    new Promise((resolve, reject) => {
      const check = () => {
        if (!test()) return;
        clearTimeout(timer);
        onChange = undefined;
        resolve(undefined);
      };
      const timer = setTimeout(() => {
        onChange = undefined;
        reject(
          new Error(`${witnessed} of ${settings.points} points witnessed after ${ms / 1000} s of waiting`),
        );
      }, ms);
      onChange = check;
      check();
    });
  let callbacks = 0;
  try {
    await until(() => heard, 15_000);
    for (let round = 0; round < ROUNDS && witnessed < settings.points; round++) {
      const missing = Math.ceil((settings.points - witnessed) / POINTS_PER_CALLBACK);
      let next = 0;
      let refused = 0;
      const worker = async () => {
        while (next < missing) {
          next += 1;
          const status = await deliverOne(settings);
          callbacks += 1;
          if (status !== 200) refused += 1;
          if (callbacks % 1000 === 0) log(`${callbacks} callbacks delivered, ${witnessed} points witnessed`);
        }
      };
      await Promise.all(Array.from({ length: Math.min(AT_ONCE, missing) }, worker));
      if (refused > 0) log(`${refused} callbacks were not credited (the callback answered other than 200)`);
      // Credits land as the callbacks are answered; what is still short gets another round.
      await until(() => witnessed >= settings.points, 10_000).catch(() => {});
    }
    await until(() => witnessed >= settings.points);
    return { total: witnessed, callbacks };
  } finally {
    total.off("value", listener);
    await deleteApp(app);
  }
}

async function main() {
  let settings;
  try {
    settings = creditSettings(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(2);
  }
  const { total, callbacks } = await creditUntilWitnessed(settings, (line) => console.log(line));
  console.log(`${total} points witnessed for ${settings.uid} (${callbacks} callbacks delivered)`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(`Could not credit: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
