// Start-up and bytes: from navigation to the stored total painted in the points box, and until a tap on a
// card is acted on; what was fetched by then. The same rules for the app and for its static floor: the
// tap is a touch sent straight to the screen at the card's place, a fixed time after the frame that
// paints the total, so it does not wait for the page's main thread the way a locator does.
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { POINTS_BOX_NAME } from "../testing/locators.mjs";
import { openPhone } from "./phone.mjs";
import { median } from "./stats.mjs";

/** Planted before each load, so a guessed "0" cannot pass for the stored total. */
export const PLANTED_TOTAL = "4711";
const CARD = "Daily Gift";
const ACTED_PATH = "/daily_gift_screen";
/**
 * How long after the total is painted the user's finger lands on the card (`--tap-after`): a quick
 * user's reaction (about a quarter of a second) and reach to the card. The same for app and floor;
 * 0 taps in the painting frame itself, where the first look keeps the tap for the app.
 */
export const TAP_AFTER_MS = 500;

/**
 * @typedef {{
 *   matchedAt: number | null, frameAfter: number | null, elementPaints: number[],
 *   contentfulPaint: number | null, guessed: string | null, tappedAt: number | null,
 *   actedAt: number | null, longTasks: [number, number][], frames: LongFrame[], resources?: string[],
 * }} StartupState
 */

/**
 * A long animation frame: the task and the frame it held up, with the scripts that ran in it.
 * @typedef {{ start: number, ms: number, renderMs: number, scripts: { what: string, ms: number }[] }} LongFrame
 */

// Runs before any page script. The total counts as painted at the first of: the Element Timing paint of
// a points box after the total appeared in it, the first contentful paint when the total was there by
// then, or else the frame after the one in which it appeared.
/** @param {{ total: string, actedPath: string, boxName: string, cardName: string }} options */
function watchStartup({ total, actedPath, boxName, cardName }) {
  localStorage.setItem("CapacitorStorage.totalPoint", total);
  /** @type {StartupState} */
  const state = {
    matchedAt: null,
    frameAfter: null,
    elementPaints: [],
    contentfulPaint: null,
    guessed: null,
    tappedAt: null,
    actedAt: null,
    longTasks: [],
    frames: [],
  };
  /** @type {any} */ (window).__benchStartup = state;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // Element Timing entries carry these; the DOM types do not know them yet.
      const element = /** @type {any} */ (entry);
      if (element.identifier === "points") state.elementPaints.push(element.renderTime || element.loadTime);
    }
  }).observe({ type: "element", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") state.contentfulPaint = entry.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
  // What each long frame spent its time on, for the breakdown by task in the JSON.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // Long animation frame entries; the DOM types do not know them yet.
      const frame = /** @type {any} */ (entry);
      const end = frame.startTime + frame.duration;
      state.frames.push({
        start: Math.round(frame.startTime),
        ms: Math.round(frame.duration),
        renderMs: frame.renderStart > 0 ? Math.round(end - frame.renderStart) : 0,
        scripts: frame.scripts.map((/** @type {any} */ script) => {
          const invoker = String(script.invoker || script.invokerType).replace(location.origin, "");
          const source = String(script.sourceURL || "").replace(/^.*\//, "");
          return {
            what: invoker.endsWith(source) ? invoker : `${invoker} in ${source}`,
            ms: Math.round(script.duration),
          };
        }),
      });
    }
  }).observe({ type: "long-animation-frame", buffered: true });

  const check = () => {
    for (const box of document.querySelectorAll(`output[aria-label="${boxName}"]`)) {
      // Set before the box is first painted: mutation callbacks run before the next frame.
      if (!box.hasAttribute("elementtiming")) box.setAttribute("elementtiming", "points");
      const text = box.textContent.trim();
      if (text === "" || state.matchedAt !== null) continue;
      if (text !== total) {
        state.guessed ??= text;
        continue;
      }
      state.matchedAt = performance.now();
      // In the frame that paints the total: where the card is, for the tap the benchmark sends.
      const placeCard = () => {
        const found = document.querySelector(`button[aria-label^="${cardName}"]`);
        if (!found) return requestAnimationFrame(placeCard);
        const rect = found.getBoundingClientRect();
        /** @type {any} */ (window).__benchCardPlaced({
          x: rect.x + rect.width / 2,
          y: rect.y + rect.height / 2,
        });
      };
      requestAnimationFrame(() => {
        placeCard();
        requestAnimationFrame((frame) => {
          state.frameAfter = frame;
        });
      });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });

  addEventListener("pointerdown", (event) => (state.tappedAt ??= event.timeStamp), { capture: true });
  // The card's action is a navigation, which shows in the address. The page's first use of the history
  // (the app taking over the back button, or the floor's action) is when it can act on a tap: what was
  // fetched by then is what the home screen needed to be tappable.
  for (const name of ["pushState", "replaceState"]) {
    const original = History.prototype[name];
    History.prototype[name] = function (...args) {
      const result = original.apply(this, args);
      const now = performance.now();
      state.resources ??= performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime < now)
        .map((entry) => entry.name);
      if (state.actedAt === null && location.pathname.endsWith(actedPath)) state.actedAt = now;
      return result;
    };
  }
}

/** A touch at (x, y) as the screen sends it: straight to the browser, not through the page's scripts. */
async function touchAt(cdp, { x, y }) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function loadOnce(browser, baseUrl, pathname, tapAfterMs) {
  const phone = await openPhone(browser, baseUrl);
  try {
    const { page, cdp } = phone;
    /** @type {(point: { x: number, y: number }) => void} */
    let placed = () => {};
    /** @type {Promise<{ x: number, y: number }>} */
    const cardPlaced = new Promise((resolve) => {
      placed = resolve;
    });
    await page.exposeBinding("__benchCardPlaced", (_source, point) => placed(point));
    await page.addInitScript(watchStartup, {
      total: PLANTED_TOTAL,
      actedPath: ACTED_PATH,
      boxName: POINTS_BOX_NAME,
      cardName: CARD,
    });
    await page.goto(pathname, { waitUntil: "commit" });
    // A tap a reaction's time after the user sees the total, at the card's centre.
    const point = await withTimeout(cardPlaced, 30_000, `the card "${CARD}" was not placed on screen`);
    await new Promise((resolve) => setTimeout(resolve, tapAfterMs));
    await touchAt(cdp, point);
    await page.waitForFunction(() => /** @type {any} */ (window).__benchStartup?.frameAfter != null, null, {
      timeout: 30_000,
    });
    await page.waitForFunction(() => /** @type {any} */ (window).__benchStartup.actedAt != null, null, {
      timeout: 30_000,
    });
    /** @type {StartupState} */
    const state = await page.evaluate(() => /** @type {any} */ (window).__benchStartup);
    // Both set by now: the waits above were for them.
    const [actedAt, matchedAt, frameAfter] = [
      state.actedAt ?? 0,
      state.matchedAt ?? 0,
      state.frameAfter ?? 0,
    ];
    const longTasks = state.longTasks.filter(([start]) => start < actedAt);
    const frames = state.frames.filter((frame) => frame.start < actedAt).sort((a, b) => a.start - b.start);
    const paints = [...state.elementPaints, state.contentfulPaint ?? -1].filter((t) => t >= matchedAt);
    return {
      ...state,
      paintedAt: Math.min(frameAfter, ...paints),
      tapToActMs: actedAt - (state.tappedAt ?? actedAt),
      blockingMs: longTasks.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
      longestTaskMs: Math.max(0, ...longTasks.map(([, duration]) => duration)),
      frames,
      errors: phone.errors,
    };
  } finally {
    await phone.close();
  }
}

/** The app load whose tap was acted on at the median, with the long frames until then. */
function medianLoad(app) {
  const middle = median(app.map((run) => run.actedAt));
  const [run] = [...app].sort((a, b) => Math.abs(a.actedAt - middle) - Math.abs(b.actedAt - middle));
  return { paintedAt: run.paintedAt, tappedAt: run.tappedAt, actedAt: run.actedAt, frames: run.frames };
}

function withTimeout(promise, ms, what) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Within ${ms} ms, ${what}`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Median of `loads` fresh loads each of the app and of the floor, taken in turn. */
export async function measureStartup(browser, baseUrl, loads, tapAfterMs = TAP_AFTER_MS) {
  const app = [];
  const floor = [];
  for (let i = 0; i < loads; i++) {
    app.push(await loadOnce(browser, baseUrl, "/", tapAfterMs));
    floor.push(await loadOnce(browser, baseUrl, "/floor/index.html", tapAfterMs));
  }
  const of = (runs, key) => median(runs.map((run) => run[key]));
  return {
    paintedMs: of(app, "paintedAt"),
    floorPaintedMs: of(floor, "paintedAt"),
    tappableMs: of(app, "actedAt"),
    floorTappableMs: of(floor, "actedAt"),
    tapAfterMs,
    tapToActMs: of(app, "tapToActMs"),
    floorTapToActMs: of(floor, "tapToActMs"),
    blockingMs: of(app, "blockingMs"),
    longestTaskMs: of(app, "longestTaskMs"),
    guessed: app.map((run) => run.guessed).filter((text) => text !== null),
    pageErrors: app.flatMap((run) => run.errors),
    app: app.map(({ paintedAt, actedAt, tappedAt, tapToActMs, blockingMs, longestTaskMs }) => ({
      paintedAt,
      tappedAt,
      actedAt,
      tapToActMs,
      blockingMs,
      longestTaskMs,
    })),
    floor: floor.map(({ paintedAt, tappedAt, actedAt, tapToActMs }) => ({
      paintedAt,
      tappedAt,
      actedAt,
      tapToActMs,
    })),
    firstAppLoad: { resources: app[0].resources },
    medianLoad: medianLoad(app),
  };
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
