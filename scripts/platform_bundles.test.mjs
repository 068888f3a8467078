// Each build carries only its own platform's services: the web bundle no Android adapter, the Android
// bundle no simulated ad network. Builds both and reads what went into their chunks.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outDirs = mkdtempSync(path.join(os.tmpdir(), "velmora-bundles-"));

/** Source modules of the app that are one platform's own. */
const androidOnly = [
  /\/src\/platform\/ads\/admob\//,
  /\/src\/platform\/android_services\.ts$/,
  /\/src\/platform\/[a-z_]+\/android_[a-z_]+\.ts$/,
  /\/src\/platform\/preferences\/capacitor_preference_backend\.ts$/,
  /\/node_modules\/@capacitor-community\/admob\//,
];
const webOnly = [
  /\/src\/platform\/ads\/simulated\//,
  /\/src\/platform\/web_services\.ts$/,
  /\/src\/platform\/rewards\/web_trusted_rewards\.ts$/,
  /\/src\/platform\/system_back\/browser_system_back\.ts$/,
];
// Texts each platform's code carries in the output, however it is chunked or minified: the native
// plugins' names (quoted in any of the three ways) and the simulated ads' labels.
const androidText = ["AdMob", "BuildInfo"].map((name) => new RegExp(`["'\`]${name}["'\`]`));
const webText = [/Test banner/, /Close ad/];

/** @param {string} mode */
async function bundle(mode) {
  const output = await build({
    root,
    mode,
    logLevel: "silent",
    build: { outDir: path.join(outDirs, mode), emptyOutDir: true },
  });
  const chunks = (Array.isArray(output) ? output : [output])
    .flatMap((result) => ("output" in result ? result.output : []))
    .filter((item) => item.type === "chunk");
  return {
    // A module the build reached but shook out entirely is listed with no rendered code.
    modules: chunks
      .flatMap((chunk) => Object.entries(chunk.modules))
      .filter(([, module]) => module.renderedLength > 0)
      .map(([id]) => id.split("?")[0].replaceAll("\\", "/")),
    code: chunks.map((chunk) => chunk.code).join("\n"),
  };
}

/** @param {string[]} modules @param {RegExp[]} patterns */
const matching = (modules, patterns) => modules.filter((id) => patterns.some((p) => p.test(id)));
/** @param {string} code @param {RegExp[]} texts */
const containing = (code, texts) => texts.filter((text) => text.test(code));

describe("the platform of a build", () => {
  /** @type {Record<string, Awaited<ReturnType<typeof bundle>>>} */
  const bundles = {};

  beforeAll(async () => {
    bundles.web = await bundle("production");
    bundles.android = await bundle("android");
  }, 120_000);
  afterAll(() => rmSync(outDirs, { recursive: true, force: true }));

  it("the web bundle has the simulated network and no Android adapter", () => {
    const { modules, code } = bundles.web;
    expect(matching(modules, webOnly).length).toBeGreaterThan(0);
    expect(containing(code, webText)).toEqual(webText);
    expect(matching(modules, androidOnly)).toEqual([]);
    expect(containing(code, androidText)).toEqual([]);
  });

  it("the Android bundle has its adapters and no simulated network", () => {
    const { modules, code } = bundles.android;
    expect(matching(modules, androidOnly).length).toBeGreaterThan(0);
    expect(containing(code, androidText)).toEqual(androidText);
    expect(matching(modules, webOnly)).toEqual([]);
    expect(containing(code, webText)).toEqual([]);
  });

  it("the Android project takes only the Android build", () => {
    const check = (mode) =>
      spawnSync(process.execPath, [path.join(root, "scripts/check_android_build.mjs")], {
        env: {
          ...process.env,
          CAPACITOR_PLATFORM_NAME: "android",
          CAPACITOR_WEB_DIR: path.join(outDirs, mode),
        },
        encoding: "utf8",
      });
    expect(check("android").status).toBe(0);
    const web = check("production");
    expect(web.status).toBe(1);
    expect(web.stderr).toContain("holds the web build, not the Android one: run `npm run build:android`");
  });
});
