import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { config } from "../src/config";
import { exampleReleaseSettings } from "./example_release_settings.mjs";
import { releaseSettingProblems } from "./release_settings.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const release = exampleReleaseSettings;

describe("the settings a release build needs", () => {
  it("lets a local build through on its defaults, and a release with every setting of its own", () => {
    expect(releaseSettingProblems({})).toEqual([]);
    expect(releaseSettingProblems({ VITE_DATABASE_TARGET: "local" })).toEqual([]);
    expect(releaseSettingProblems(release)).toEqual([]);
  });

  it.each([
    ["VITE_FIREBASE_API_KEY", "", "not set"],
    ["VITE_FIREBASE_API_KEY", config.cloudApp.apiKey, "placeholder"],
    ["VITE_FIREBASE_APP_ID", config.cloudApp.appId, "placeholder"],
    ["VITE_FIREBASE_MESSAGING_SENDER_ID", config.cloudApp.messagingSenderId, "placeholder"],
    ["VITE_FIREBASE_PROJECT_ID", config.cloudApp.projectId, "placeholder"],
    ["VITE_FIREBASE_DATABASE_URL", config.cloudApp.databaseURL, "placeholder"],
    ["VITE_AD_UNIT_HOME_BANNER", config.ads.homeBannerUnitId, "test unit"],
    ["VITE_AD_UNIT_INTERSTITIAL", config.ads.interstitialUnitId, "test unit"],
    ["VITE_AD_UNIT_HOME_REWARDED", config.ads.homeRewardedUnitId, "test unit"],
    ["VITE_AD_UNIT_HOME_REWARDED", "", "not set"],
    // A test unit never calls back: no spin of such a release could be confirmed.
    ["VITE_AD_UNIT_SPIN_REWARDED", config.ads.spinRewardedUnitId, "test unit"],
    ["VITE_AD_UNIT_SPIN_REWARDED", "", "not set"],
    ["VITE_AD_UNIT_SPIN_REWARDED", release.VITE_AD_UNIT_HOME_REWARDED, "home rewarded unit"],
    ["VITE_AD_UNIT_INTERSTITIAL", "ca-app-pub-1234567890123456~2222222222", "not an ad unit id"],
  ])("refuses %s = %j (%s), naming it alone", (name, value, why) => {
    const problems = releaseSettingProblems({ ...release, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${name} .*${why}`));
  });

  it("refuses a target it does not know rather than building a local app", () => {
    expect(releaseSettingProblems({ VITE_DATABASE_TARGET: "prod" })).toEqual([
      'VITE_DATABASE_TARGET is "prod": set it to "local" or "cloud"',
    ]);
  });

  it("stops `vite build` of a release with a missing key and the spin on the test unit, naming both", async () => {
    const outDir = mkdtempSync(path.join(os.tmpdir(), "velmora-release-"));
    try {
      const { VITE_FIREBASE_API_KEY: _, ...withoutKey } = release;
      const run = promisify(execFile)("npx", ["vite", "build", "--outDir", outDir, "--logLevel", "warn"], {
        cwd: root,
        env: {
          ...process.env,
          ...withoutKey,
          VITE_AD_UNIT_SPIN_REWARDED: "ca-app-pub-3940256099942544/5224354917",
        },
      });
      const failure: { code?: number; stderr?: string } | undefined = await run.then(
        () => undefined,
        (error) => error,
      );
      expect(failure?.code).toBe(1);
      expect(failure?.stderr).toContain("VITE_FIREBASE_API_KEY is not set");
      expect(failure?.stderr).toContain("VITE_AD_UNIT_SPIN_REWARDED is the ad network's test unit");
      expect(failure?.stderr).not.toMatch(/^\s+at /m);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
