import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Root base: assets load from the site's root whatever the address (/menu_screen/, /a/b/c), and the
// Android WebView serves the build from its root too.
export default defineConfig({
  base: "/",
  plugins: [react()],
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 5173, strictPort: true },
  build: { outDir: "dist", sourcemap: false },
});
