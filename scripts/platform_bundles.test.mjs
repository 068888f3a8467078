// Each build carries only its own platform's services: the web bundle no Android adapter, the Android
// bundle no simulated ad network. Builds both and reads what went into their chunks.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { exampleReleaseSettings } from "./example_release_settings.mjs";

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

const release = exampleReleaseSettings;
// The local builds' test hooks: a release bundle carries no code of theirs.
const localOnly = [/\/src\/mainPackages\/measurement_hook\.ts$/, /\/src\/styles\/testing\//];

/** @param {string} mode @param {Record<string, string>} [settings] read by the build as the environment */
async function bundle(mode, settings = {}) {
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  const output = await build({
    root,
    mode,
    logLevel: "silent",
    build: { outDir: path.join(outDirs, `${mode}-${Object.keys(settings).length}`), emptyOutDir: true },
  }).finally(() => {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });
  const chunks = (Array.isArray(output) ? output : [output])
    .flatMap((result) => ("output" in result ? result.output : []))
    .filter((item) => item.type === "chunk");
  // The chunks a page can ever fetch: the entry's, what they import, and what their code names. (The
  // bundler still writes, and lists, a chunk whose only import() was cut as dead code; nothing loads it.)
  const reachable = new Set(chunks.filter((chunk) => chunk.isEntry));
  for (const chunk of reachable) {
    for (const next of chunks) {
      if (chunk.imports.includes(next.fileName) || chunk.code.includes(path.basename(next.fileName))) {
        reachable.add(next);
      }
    }
  }
  return {
    // A module the build reached but shook out entirely is listed with no rendered code.
    modules: [...reachable]
      .flatMap((chunk) => Object.entries(chunk.modules))
      .filter(([, module]) => module.renderedLength > 0)
      .map(([id]) => id.split("?")[0].replaceAll("\\", "/")),
    code: [...reachable].map((chunk) => chunk.code).join("\n"),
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
    bundles.release = await bundle("production", release);
  }, 180_000);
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

  it("a release bundle leaves out the local builds' test hooks, which a local one has", () => {
    expect(matching(bundles.web.modules, localOnly).length).toBeGreaterThan(0);
    expect(matching(bundles.release.modules, localOnly)).toEqual([]);
    expect(bundles.release.code).not.toContain("velmoraMeasurement");
  });

  it("the Android project takes only the Android build", () => {
    const check = (mode) =>
      spawnSync(process.execPath, [path.join(root, "scripts/check_android_build.mjs")], {
        env: {
          ...process.env,
          CAPACITOR_PLATFORM_NAME: "android",
          CAPACITOR_WEB_DIR: path.join(outDirs, `${mode}-0`),
        },
        encoding: "utf8",
      });
    expect(check("android").status).toBe(0);
    const web = check("production");
    expect(web.status).toBe(1);
    expect(web.stderr).toContain("holds the web build, not the Android one: run `npm run build:android`");
  });
});
