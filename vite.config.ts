import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { firstLookPlugin } from "./scripts/first_look_plugin.mjs";

// Relative base: the same build runs from a web server and inside the Android WebView.
export default defineConfig({
  base: "./",
  plugins: [react(), firstLookPlugin()],
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 5173, strictPort: true },
  build: { outDir: "dist", sourcemap: false },
});
