import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { readRun, runFile } from "./local/local_run.mjs";
import { firstLookPlugin } from "./scripts/first_look_plugin.mjs";
import { localBuildSettings } from "./scripts/local_build_settings.mjs";
import { releaseSettingProblems } from "./scripts/release_settings.mjs";
import { tokenStyleSheet } from "./src/styles/token_style_sheet.ts";

// The look's custom properties go into the page itself, so plain CSS can use them before any script runs.
function tokenStyles(): Plugin {
  return {
    name: "velmora-token-styles",
    transformIndexHtml: () => [
      {
        tag: "style",
        attrs: { id: "velmora-tokens" },
        children: tokenStyleSheet(),
        injectTo: "head",
      },
    ],
  };
}

// `--mode android` builds the Android bundle (see platform/platform_services.ts); the page names its
// platform, so the Android project can refuse a web build (scripts/check_android_build.mjs).
function platformMark(mode: string): Plugin {
  return {
    name: "velmora-platform-mark",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { name: "velmora-platform", content: mode === "android" ? "android" : "web" },
        injectTo: "head",
      },
    ],
  };
}

// A release build stops before it starts when a setting it needs still holds a local placeholder.
function releaseSettings(): Plugin {
  return {
    name: "velmora-release-settings",
    apply: "build",
    configResolved({ env }) {
      const problems = releaseSettingProblems(env);
      if (problems.length === 0) return;
      const error = new Error(`This release build is missing its own settings:\n  ${problems.join("\n  ")}`);
      // The settings are the whole story; a trace through Vite's config loading would bury them.
      error.stack = error.message;
      throw error;
    },
  };
}

// `npm run dev` is told where this checkout's `npm start` serves the database, the emulators and the
// signer, as that run tells its own build; a VITE_* setting given by hand still wins.
function runningStartSettings(): Plugin {
  return {
    name: "velmora-running-start",
    // Not the build's own first-look renderer, a middleware-mode server of this config.
    apply: (config, { command, isPreview }) =>
      command === "serve" && !isPreview && !config.server?.middlewareMode,
    config() {
      const file = runFile(process.env.VELMORA_RUN_FILE);
      const run = file ? readRun(file) : undefined;
      if (!run) {
        console.warn(
          "No npm start runs in this checkout: the app looks for its services on their default ports.",
        );
        return;
      }
      const { database, auth, functions, signer } = run.ports;
      for (const [name, value] of Object.entries(
        localBuildSettings("127.0.0.1", { database, auth, functions, signer }),
      ))
        process.env[name] ??= value;
    },
  };
}

// Vite wraps each import() in a helper that first fetches the imported chunk's own style sheets and,
// with a preload list, its imports. This build has neither (no preload list; every style sheet is start
// code, and the build stops if a later chunk brings one), so the helper would only add 2 KB to the start
// chunk: here it hands the import() straight on.
function plainDynamicImports(): Plugin {
  const helper = "\0vite/preload-helper.js";
  return {
    name: "velmora-plain-dynamic-imports",
    apply: "build",
    enforce: "pre",
    load: (id) => (id === helper ? "export const __vitePreload = (load) => load();" : undefined),
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || chunk.isEntry || !chunk.viteMetadata?.importedCss.size) continue;
        this.error(`${chunk.fileName} brings its own style sheet, which a plain import() would not fetch`);
      }
    },
  };
}

// Root base: assets load from the site's root whatever the address (/menu_screen/, /a/b/c), and the
// Android WebView serves the build from its root too.
export default defineConfig(({ mode }) => ({
  base: "/",
  plugins: [
    runningStartSettings(),
    releaseSettings(),
    plainDynamicImports(),
    react(),
    tokenStyles(),
    platformMark(mode),
    firstLookPlugin(),
  ],
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 5173, strictPort: true },
  // No preload list for what comes later: it would be bytes in the start chunk, and a later chunk's own
  // imports come from the device (or a near server) one step after it.
  build: { outDir: "dist", sourcemap: false, modulePreload: false },
}));
