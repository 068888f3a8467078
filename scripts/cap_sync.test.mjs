// The Android project as `npx cap sync android` leaves it: no Android SDK here, so this is what can be
// checked without building the APK. Builds the Android bundle of the web app first, as sync copies it.
// Both run in a copy of the project in a temporary folder (the same capacitor.config.json, so its
// `webDir` is that copy's dist/): a running `npm start` serves the checkout's dist/.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import os from "node:os";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { androidAssetList } from "./android_assets.mjs";

const checkout = join(dirname(fileURLToPath(import.meta.url)), "..");
const root = mkdtempSync(join(os.tmpdir(), "velmora-cap-sync-"));
const read = (path) => readFileSync(join(root, path), "utf8");
const readCheckout = (path) => readFileSync(join(checkout, path), "utf8");
const android = "android/app/src/main";

/** What the checkout's served build holds, file by file. @param {string} dir */
function contents(dir) {
  if (!existsSync(dir)) return {};
  const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
  return Object.fromEntries(
    files.map((entry) => {
      const file = join(entry.parentPath, entry.name);
      return [file, createHash("sha256").update(readFileSync(file)).digest("hex")];
    }),
  );
}

/** The project as sync sees it: what it reads copied, what it only resolves from linked. */
function copyProject() {
  const generated = new Set(["build", ".gradle", "public"]);
  cpSync(join(checkout, "android"), join(root, "android"), {
    recursive: true,
    filter: (source) => !generated.has(basename(source)),
  });
  for (const file of ["capacitor.config.json", "package.json"])
    cpSync(join(checkout, file), join(root, file));
  // The copy's hook (capacitor:copy:before) runs the checkout's script.
  for (const dir of ["node_modules", "scripts"]) symlinkSync(join(checkout, dir), join(root, dir));
}

function sourceFiles(dir) {
  return readdirSync(join(checkout, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return entry.name === "testing" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Native plugin packages the app's code imports (the core is the bridge, not a plugin). */
function pluginsImportedByApp() {
  const packages = new Set();
  for (const file of sourceFiles("src")) {
    for (const [, name] of readCheckout(file).matchAll(
      /(?:from |import\()"(@capacitor(?:-community)?\/[a-z-]+)"/g,
    )) {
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
  const served = join(checkout, "dist");
  const servedBefore = contents(served);

  beforeAll(() => {
    copyProject();
    const env = { ...process.env, CI: "1" };
    const vite = ["vite", "build", "--mode", "android", "--outDir", join(root, "dist"), "--emptyOutDir"];
    execFileSync("npx", [...vite, "--logLevel", "warn"], { cwd: checkout, encoding: "utf8", env });
    // Plugins are found through the linked node_modules: kept as linked, their Gradle paths are the
    // checkout's own (../node_modules/...).
    syncOutput = execFileSync("npx", ["cap", "sync", "android"], {
      cwd: root,
      encoding: "utf8",
      env: { ...env, NODE_OPTIONS: "--preserve-symlinks" },
    });
  }, 180_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("leaves the checkout's served build as it was", () => {
    expect(existsSync(join(root, "dist/index.html"))).toBe(true);
    expect(contents(served)).toEqual(servedBefore);
  });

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
    // The committed project is what sync makes of it.
    expect(settings).toBe(readCheckout("android/capacitor.settings.gradle"));
    expect(build).toBe(readCheckout("android/app/capacitor.build.gradle"));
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
    expect(readCheckout("src/platform/device_info/android_device_info.ts")).toContain(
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
