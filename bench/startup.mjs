// Start-up and bytes: navigation to the home screen's points box painted, and what was fetched by then.
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { openPhone } from "./phone.mjs";
import { median } from "./stats.mjs";

// Runs before any page script. "Painted" is the first frame after the points box and the cards are in
// the document: the same rule for the app and for its static floor.
function watchForHome() {
  /** @type {{ readyAt: number | null, resources: string[] | null }} */
  const state = { readyAt: null, resources: null };
  /** @type {any} */ (window).__benchHome = state;
  const isReady = () => {
    const points = document.querySelector('output[aria-label="Your points"]');
    if (!points || points.textContent.trim() === "") return false;
    return [...document.querySelectorAll("button")].some((button) =>
      (button.getAttribute("aria-label") ?? button.textContent).includes("Short Ads"),
    );
  };
  const check = () => {
    if (state.readyAt !== null || observer === null || !isReady()) return;
    observer.disconnect();
    observer = null;
    requestAnimationFrame(() =>
      setTimeout(() => {
        const readyAt = performance.now();
        state.readyAt = readyAt;
        state.resources = performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime <= readyAt)
          .map((entry) => entry.name);
      }, 0),
    );
  };
  /** @type {MutationObserver | null} */
  let observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener("DOMContentLoaded", check);
}

async function loadOnce(browser, baseUrl, pathname) {
  const phone = await openPhone(browser, baseUrl);
  try {
    await phone.page.addInitScript(watchForHome);
    await phone.page.goto(pathname);
    await phone.page.waitForFunction(() => /** @type {any} */ (window).__benchHome?.readyAt != null, null, {
      timeout: 30_000,
    });
    return await phone.page.evaluate(() => /** @type {any} */ (window).__benchHome);
  } finally {
    await phone.close();
  }
}

/** Median of `loads` fresh loads each of the app and of the floor, taken in turn. */
export async function measureStartup(browser, baseUrl, loads) {
  const app = [];
  const floor = [];
  let firstAppLoad;
  for (let i = 0; i < loads; i++) {
    const appLoad = await loadOnce(browser, baseUrl, "/");
    firstAppLoad ??= appLoad;
    app.push(appLoad.readyAt);
    floor.push((await loadOnce(browser, baseUrl, "/floor/index.html")).readyAt);
  }
  return { appMs: median(app), floorMs: median(floor), app, floor, firstAppLoad };
}

const KINDS = { ".js": "js", ".css": "css", ".woff": "font", ".woff2": "font", ".ttf": "font" };
// Strings only the database client holds (firebase/app names the package too, in its log table).
const DATABASE_MARKERS = ["FIREBASE_DATABASE_EMULATOR_HOST", "firebaseio.com"];

function fileFacts(outDir, relative) {
  const content = readFileSync(path.join(outDir, relative));
  const text = relative.endsWith(".js") ? content.toString("utf8") : "";
  return {
    file: relative,
    kind: KINDS[path.extname(relative)],
    gzipBytes: gzipSync(content, { level: 9 }).length,
    hasDatabaseCode: DATABASE_MARKERS.some((marker) => text.includes(marker)),
  };
}

function totals(files) {
  const sum = { js: 0, css: 0, font: 0 };
  for (const file of files) sum[file.kind] += file.gzipBytes;
  return sum;
}

/** Gzipped bytes of what the first load fetched before the home screen could be tapped, and of the build. */
export function measureBytes(outDir, baseUrl, resourceUrls, buildFiles) {
  const early = [
    ...new Set(
      resourceUrls
        .filter((url) => url.startsWith(baseUrl))
        .map((url) => decodeURIComponent(new URL(url).pathname).replace(/^\//, ""))
        .filter((relative) => KINDS[path.extname(relative)]),
    ),
  ].map((relative) => fileFacts(outDir, relative));
  const all = buildFiles.filter((relative) => KINDS[path.extname(relative)]).map((r) => fileFacts(outDir, r));
  return {
    early,
    earlyTotals: totals(early),
    buildTotals: totals(all),
    databaseEarly: early.filter((f) => f.hasDatabaseCode).map((f) => f.file),
    databaseIn: all.filter((f) => f.hasDatabaseCode).map((f) => f.file),
  };
}
