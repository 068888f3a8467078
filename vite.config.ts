import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { firstLookPlugin } from "./scripts/first_look_plugin.mjs";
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

// Root base: assets load from the site's root whatever the address (/menu_screen/, /a/b/c), and the
// Android WebView serves the build from its root too.
export default defineConfig({
  base: "/",
  plugins: [react(), tokenStyles(), firstLookPlugin()],
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 5173, strictPort: true },
  build: { outDir: "dist", sourcemap: false },
});
