import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "scripts/**/*.test.{ts,mjs}",
      "local/**/*.test.mjs",
      "testing/**/*.test.mjs",
      "operator/**/*.test.ts",
      "server/**/*.test.ts",
    ],
    environment: "node",
    setupFiles: ["src/test_setup.ts"],
    restoreMocks: true,
    // Component tests under StrictMode on a busy machine can pass 5 s without anything being wrong.
    testTimeout: 15_000,
  },
});
