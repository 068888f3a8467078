// What a release build (the cloud target) must be given: the project's own Firebase options and the
// app's own ad units. Local builds keep their working defaults; a release built on them would show test
// ads and reach no database, and nothing would say so until users' payouts went missing.

/** The publisher of the ad network's published test units. */
const TEST_PUBLISHER = "3940256099942544";
const UNIT_FORM = /^ca-app-pub-(\d{16})\/\d{10}$/;

/** The cloud app's options and how to tell the local placeholder of each. @type {[string, (value: string) => boolean][]} */
const firebaseOptions = [
  ["VITE_FIREBASE_API_KEY", (value) => value.includes("local-development")],
  ["VITE_FIREBASE_APP_ID", (value) => /^1:0+:/.test(value)],
  ["VITE_FIREBASE_MESSAGING_SENDER_ID", (value) => /^0+$/.test(value)],
  ["VITE_FIREBASE_PROJECT_ID", (value) => value === "velmora-local"],
  ["VITE_FIREBASE_DATABASE_URL", (value) => !value.startsWith("https://")],
];
/**
 * The units of the app's own ad account. The spin's has its own: a test unit never calls the
 * verification callback, so no spin of a release on it could be confirmed.
 */
const appAdUnits = [
  "VITE_AD_UNIT_HOME_BANNER",
  "VITE_AD_UNIT_INTERSTITIAL",
  "VITE_AD_UNIT_HOME_REWARDED",
  "VITE_AD_UNIT_SPIN_REWARDED",
];

/**
 * One line per setting a build with these variables cannot ship with; empty when it may build.
 * @param {Readonly<Record<string, string | undefined>>} env the build's VITE_* variables
 * @returns {string[]}
 */
export function releaseSettingProblems(env) {
  const target = env.VITE_DATABASE_TARGET || "local";
  if (target === "local") return [];
  if (target !== "cloud") return [`VITE_DATABASE_TARGET is "${target}": set it to "local" or "cloud"`];
  /** @type {string[]} */
  const problems = [];
  for (const [name, isPlaceholder] of firebaseOptions) {
    const value = env[name] ?? "";
    if (value === "") problems.push(`${name} is not set: a release build needs the project's own`);
    else if (isPlaceholder(value)) problems.push(`${name} is a local placeholder: set the project's own`);
  }
  for (const name of appAdUnits) {
    const value = env[name] ?? "";
    const publisher = UNIT_FORM.exec(value)?.[1];
    if (value === "") problems.push(`${name} is not set: a release build needs the app's own ad unit`);
    else if (publisher === TEST_PUBLISHER)
      problems.push(`${name} is the ad network's test unit: set the app's own`);
    else if (!publisher) problems.push(`${name} is not an ad unit id (ca-app-pub-<16 digits>/<10 digits>)`);
  }
  // A unit of its own: the spin's ads are never booked as the home video's.
  const spinUnit = env.VITE_AD_UNIT_SPIN_REWARDED ?? "";
  if (spinUnit !== "" && spinUnit === env.VITE_AD_UNIT_HOME_REWARDED)
    problems.push("VITE_AD_UNIT_SPIN_REWARDED is the home rewarded unit: the spin needs a unit of its own");
  return problems;
}
