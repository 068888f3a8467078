// The Android project as `npx cap sync android` leaves it: no Android SDK here, so this is what can be
// checked without building the APK. Builds the Android bundle of the web app first, as sync copies it.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { androidAssetList } from "./android_assets.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const read = (path) => readFileSync(join(root, path), "utf8");
const android = "android/app/src/main";

function sourceFiles(dir) {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return entry.name === "testing" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Native plugin packages the app's code imports (the core is the bridge, not a plugin). */
function pluginsImportedByApp() {
  const packages = new Set();
  for (const file of sourceFiles("src")) {
    for (const [, name] of read(file).matchAll(/(?:from |import\()"(@capacitor(?:-community)?\/[a-z-]+)"/g)) {
      if (name !== "@capacitor/core") packages.add(name);
    }
  }
  return [...packages].sort();
}

function pngSize(path) {
  const bytes = readFileSync(join(root, path));
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe("the synced Android project", () => {
  let syncOutput = "";

  beforeAll(() => {
    const run = (args) =>
      execFileSync("npx", args, { cwd: root, encoding: "utf8", env: { ...process.env, CI: "1" } });
    run(["vite", "build", "--mode", "android", "--outDir", "dist", "--emptyOutDir", "--logLevel", "warn"]);
    syncOutput = run(["cap", "sync", "android"]);
  }, 180_000);

  it("registers every native plugin the app imports, in Gradle and for the bridge", () => {
    const plugins = pluginsImportedByApp();
    expect(plugins).toContain("@capacitor-community/admob");
    const settings = read("android/capacitor.settings.gradle");
    const build = read("android/app/capacitor.build.gradle");
    const registered = JSON.parse(read(`${android}/assets/capacitor.plugins.json`)).map((p) => p.pkg);

    for (const plugin of plugins) {
      const project = plugin.slice(1).replace("/", "-");
      expect(settings, plugin).toContain(`include ':${project}'`);
      expect(settings, plugin).toContain(`new File('../node_modules/${plugin}/android')`);
      expect(build, plugin).toContain(`implementation project(':${project}')`);
      expect(registered, plugin).toContain(plugin);
    }
    expect(syncOutput).toContain(`Found ${plugins.length} Capacitor plugins for android`);
  });

  it("carries the built app and its configuration", () => {
    expect(read(`${android}/assets/public/index.html`)).toBe(read("dist/index.html"));
    const config = JSON.parse(read(`${android}/assets/capacitor.config.json`));
    expect(config).toMatchObject(JSON.parse(read("capacitor.config.json")));
    expect(read("android/app/build.gradle")).toContain(`applicationId "${config.appId}"`);
  });

  it("registers the app's own build id plugin under the name the web side calls", () => {
    const [, name] =
      read(`${android}/java/com/velmora/app/BuildInfoPlugin.java`).match(
        /@CapacitorPlugin\(name = "(\w+)"\)/,
      ) ?? [];
    expect(read("src/platform/device_info/android_device_info.ts")).toContain(
      `registerPlugin<BuildInfoPlugin>("${name}")`,
    );
    // Registered before the bridge is built in super.onCreate, or the bridge never learns of it.
    expect(read(`${android}/java/com/velmora/app/MainActivity.java`)).toMatch(
      /registerPlugin\(BuildInfoPlugin\.class\);\s*super\.onCreate/,
    );
  });

  it("gives the ad network its app id from a build setting, the test app by default", () => {
    expect(read(`${android}/AndroidManifest.xml`)).toMatch(
      /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/,
    );
    expect(read("android/app/build.gradle")).toContain(
      'admobAppId: project.findProperty("admobAppId") ?: "ca-app-pub-3940256099942544~3347511713"',
    );
  });

  it("has every launcher icon and splash at its density's size", () => {
    for (const asset of androidAssetList()) {
      expect(pngSize(`${android}/res/${asset.path}`), asset.path).toEqual({
        width: asset.width,
        height: asset.height,
      });
    }
  });
});
