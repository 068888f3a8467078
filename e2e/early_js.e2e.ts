import { gzipSync } from "node:zlib";
import { expect, test } from "@playwright/test";
import { EARLY_JS_BYTES } from "../testing/budgets.mjs";

declare global {
  interface Window {
    velmoraTappableResources?: string[];
  }
}

// The benchmark's rule, on the build the browser tests already serve: what the page fetched until the app
// was up to act on a tap (its first use of the history, when it takes over the back button; taps on the
// first look before then are carried out at that moment), gzipped as a server would.
test("the home screen can be tapped after at most the early-JS budget", async ({ page }) => {
  await page.addInitScript(() => {
    for (const name of ["pushState", "replaceState"] as const) {
      const original = History.prototype[name];
      History.prototype[name] = function (this: History, ...args: Parameters<History["pushState"]>) {
        const at = performance.now();
        window.velmoraTappableResources ??= performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime < at)
          .map((entry) => entry.name);
        return original.apply(this, args);
      };
    }
  });
  await page.goto("/");
  await page.waitForFunction(() => window.velmoraTappableResources !== undefined);
  const origin = new URL(page.url()).origin;
  const resources = (await page.evaluate(() => window.velmoraTappableResources)) ?? [];
  const files = [...new Set(resources.map((url) => new URL(url)))]
    .filter((url) => url.origin === origin && url.pathname.endsWith(".js"))
    .map((url) => url.href);

  let early = 0;
  for (const url of files) {
    const response = await page.request.get(url);
    early += gzipSync(await response.body(), { level: 9 }).length;
  }
  expect(files.length).toBeGreaterThan(0);
  expect(early, `gzipped JS before the first tap, from ${files.join(", ")}`).toBeLessThanOrEqual(
    EARLY_JS_BYTES,
  );
});
