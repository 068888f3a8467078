import { gzipSync } from "node:zlib";
import { expect, test } from "@playwright/test";
import { EARLY_JS_BYTES } from "../bench/budgets.mjs";

declare global {
  interface Window {
    velmoraTappableResources?: string[];
  }
}

// The benchmark's rule, on the build the browser tests already serve: what the page fetched by the
// first frame after the points box and the cards are in the document, gzipped as a server would.
test("the home screen can be tapped after at most the early-JS budget", async ({ page }) => {
  await page.addInitScript(() => {
    const ready = () =>
      (document.querySelector('output[aria-label="Your points"]')?.textContent?.trim() ?? "") !== "" &&
      [...document.querySelectorAll("button")].some((button) =>
        (button.getAttribute("aria-label") ?? button.textContent ?? "").includes("Short Ads"),
      );
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          const at = performance.now();
          window.velmoraTappableResources = performance
            .getEntriesByType("resource")
            .filter((entry) => entry.startTime <= at)
            .map((entry) => entry.name);
        }, 0),
      );
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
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
