// `npm run bench`: builds and serves the app, drives it in Chromium as a mid-range phone, measures the
// local database at 100,000 stored requests, prints one table of figures beside their floors and
// writes them as JSON under bench/results/.
//   --quick      fewer loads and trips: a fast look that every figure can still be taken
//   --database   the local database's rows only (no build, no browser)
//   --trusted    the trusted side's rows only (the served app without the browser)
//   --operator   the operator's command at 1,000,000 and 10,000 stored requests only
//   --require-test-memory   fail when the last `npm test` left no memory record (CI); without it those
//                rows are reported as not taken
//   --tap-after=MS  the start-up tap this long after the total is painted (500 by default)
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { EARLY_JS_BYTES } from "../testing/budgets.mjs";
import { readMemoryRecord, TEST_MEMORY_RECORD } from "../testing/process_memory.mjs";
import { measureDatabase } from "./database.mjs";
import { measureLedger } from "./ledger.mjs";
import { measureMemory } from "./memory.mjs";
import { measureOperator } from "./operator.mjs";
import { CPU_SLOWDOWN, launchBrowser } from "./phone.mjs";
import { root, serveApp } from "./serve.mjs";
import { measureBytes, measureStartup, TAP_AFTER_MS } from "./startup.mjs";
import { untakenFigures } from "./stats.mjs";
import { measureTrustedSide } from "./trusted_side.mjs";
import { measureWheel } from "./wheel.mjs";

const quick = process.argv.includes("--quick");
const databaseOnly = process.argv.includes("--database");
const trustedOnly = process.argv.includes("--trusted");
const requireTestMemory = process.argv.includes("--require-test-memory");
const operatorOnly = process.argv.includes("--operator");
const tapAfterArg = process.argv.find((arg) => arg.startsWith("--tap-after="));
const tapAfterMs = tapAfterArg ? Number(tapAfterArg.slice("--tap-after=".length)) : TAP_AFTER_MS;
if (!Number.isFinite(tapAfterMs) || tapAfterMs < 0) throw new Error(`Not a delay in ms: ${tapAfterArg}`);
const plan = quick
  ? { loads: 3, ledgerRepeats: 1, trips: { baseline: 3, total: 10 } }
  : { loads: 15, ledgerRepeats: 5, trips: { baseline: 10, total: 200 } };
// Each callback and claim from a device of its own, signed in before the clock starts.
const trustedPlan = quick
  ? { alone: 5, concurrent: 50, rounds: 1 }
  : { alone: 20, concurrent: 50, rounds: 3 };

const TARGETS = {
  startupRatio: 1.2,
  tappableRatio: 2,
  tapToActRatio: 2,
  earlyJsBytes: EARLY_JS_BYTES,
  maxFrameMs: 33,
  ledgerMs: 200,
  heapGrowthBytes: 1024 * 1024,
  databaseWriteMs: 50,
  databaseWritesPerSecond: 500,
  // Measured 16-26 ms (p95 23-27) on a busy machine: four times that still tells a cold worker apart.
  callbackAloneP95Ms: 100,
  // 50 at once wait in the emulator's queue of FUNCTIONS_EMULATOR_PARALLEL (2): p95 0.5-1.3 s measured.
  callbackConcurrentP95Ms: 2000,
  claimConcurrentP95Ms: 2000,
  // 1.24-1.30 GB measured at a parallel of 2 (1.45 GB under a load average of 42); 1.99 GB was
  // measured at 4, and this stays below it.
  emulatorsPeakBytes: 1750 * 1024 ** 2,
  // 177 MB measured (106 MB once up) since the build moved to a child process (0.43-0.45 GB before):
  // twice that shows the database's own growth over a run doubling.
  databasePeakBytes: 360 * 1024 ** 2,
  // The operator's list and export cost what the open requests cost: 100 times the history, at most
  // this much more time and memory.
  operatorScaleRatio: 1.5,
};

const ms = (value) => `${value.toFixed(1)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (value, floor) => (floor > 0 ? `${(value / floor).toFixed(2)}x` : "-");

function listFiles(dir, prefix = "") {
  return readdirSync(path.join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.posix.join(prefix, entry.name);
    return entry.isDirectory() ? listFiles(dir, relative) : [relative];
  });
}

/** @param {Awaited<ReturnType<typeof measureDatabase>>} database */
function databaseRows(database) {
  const at = `Database at ${database.records.toLocaleString("en")} requests`;
  const { single, concurrent } = database;
  return [
    {
      figure: `${at}: one write answered, median / p95 (${single.count} writes)`,
      measured: `${ms(single.medianMs)} / ${ms(single.p95Ms)}`,
      floor: `${ms(single.worstMs)} worst`,
      ratio: "-",
      target: `p95 <= ${TARGETS.databaseWriteMs} ms`,
      met: single.p95Ms <= TARGETS.databaseWriteMs,
    },
    {
      figure: `${at}: ${concurrent.writers} writers at once`,
      measured: `${concurrent.perSecond.toFixed(0)} writes/s`,
      floor: `${concurrent.answered} of ${concurrent.planned} in ${(concurrent.ms / 1000).toFixed(1)} s`,
      ratio: "-",
      target: `>= ${TARGETS.databaseWritesPerSecond} writes/s`,
      met: concurrent.perSecond >= TARGETS.databaseWritesPerSecond,
    },
    {
      figure: `${at}: data kept on disk / start with it`,
      measured: `${(database.bytesAfter / 1024 / 1024).toFixed(1)} MiB / ${(database.restartMs / 1000).toFixed(2)} s`,
      floor: `${(database.seededBytes / 1024 / 1024).toFixed(1)} MiB seeded`,
      ratio: "-",
      target: "-",
      met: true,
    },
  ];
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const spreadMs = ({ p50Ms, p95Ms }) => `${ms(p50Ms)} / ${ms(p95Ms)}`;

/** @param {Awaited<ReturnType<typeof measureOperator>>} operator */
function operatorRows({ small, large }) {
  const at = (figures) => `${figures.stored.toLocaleString("en")} stored`;
  return large.commands.flatMap((command, i) => {
    const floor = small.commands[i];
    const name = command.args[0] === "export" ? "export" : command.args.join(" ");
    const head = `Operator's ${name} at ${at(large)} requests, ${large.open.toLocaleString("en")} open`;
    const timeRatio = command.ms / floor.ms;
    const memoryRatio = command.peakRssBytes / floor.peakRssBytes;
    return [
      {
        figure: `${head}: time`,
        measured: ms(command.ms),
        floor: `${ms(floor.ms)} at ${at(small)}`,
        ratio: ratio(command.ms, floor.ms),
        target: `<= ${TARGETS.operatorScaleRatio}x`,
        met: timeRatio <= TARGETS.operatorScaleRatio,
      },
      {
        figure: `${head}: peak RSS`,
        measured: mb(command.peakRssBytes),
        floor: `${mb(floor.peakRssBytes)} at ${at(small)}`,
        ratio: ratio(command.peakRssBytes, floor.peakRssBytes),
        target: `<= ${TARGETS.operatorScaleRatio}x`,
        met: memoryRatio <= TARGETS.operatorScaleRatio,
      },
    ];
  });
}

/** @param {Awaited<ReturnType<typeof measureTrustedSide>>} trusted */
function trustedSideRows(trusted) {
  const { callbackAlone, callbackConcurrent, claimAlone, claimConcurrent, concurrent, rounds } = trusted;
  const burst = `${concurrent} at once${rounds > 1 ? `, ${rounds} rounds` : ""}`;
  return [
    {
      figure: `Rewarded ad's callback until witnessed, alone, p50 / p95 (${callbackAlone.witnessed.count})`,
      measured: spreadMs(callbackAlone.witnessed),
      floor: `${ms(callbackAlone.answered.p50Ms)} callback answered`,
      ratio: "-",
      target: `p95 <= ${TARGETS.callbackAloneP95Ms} ms`,
      met: callbackAlone.witnessed.p95Ms <= TARGETS.callbackAloneP95Ms,
    },
    {
      figure: `Rewarded ad's callback until witnessed, ${burst}, p50 / p95`,
      measured: spreadMs(callbackConcurrent.witnessed),
      floor: `${ms(callbackAlone.witnessed.p50Ms)} alone`,
      ratio: ratio(callbackConcurrent.witnessed.p50Ms, callbackAlone.witnessed.p50Ms),
      target: `p95 <= ${TARGETS.callbackConcurrentP95Ms} ms`,
      met: callbackConcurrent.witnessed.p95Ms <= TARGETS.callbackConcurrentP95Ms,
    },
    {
      figure: `Short-ad claim answered, ${burst}, p50 / p95`,
      measured: spreadMs(claimConcurrent),
      floor: `${ms(claimAlone.p50Ms)} alone`,
      ratio: ratio(claimConcurrent.p50Ms, claimAlone.p50Ms),
      target: `p95 <= ${TARGETS.claimConcurrentP95Ms} ms`,
      met: claimConcurrent.p95Ms <= TARGETS.claimConcurrentP95Ms,
    },
    {
      figure: "First callback / claim of the run (a function worker starts)",
      measured: `${ms(trusted.cold.callbackWitnessedMs)} / ${ms(trusted.cold.claimMs)}`,
      floor: "-",
      ratio: "-",
      target: "-",
      met: true,
    },
    {
      figure: "Trusted side: every callback and claim witnessed exactly once",
      measured: `${trusted.credited.exact} of ${trusted.credited.planned}`,
      floor: "-",
      ratio: "-",
      target: "all",
      met: trusted.credited.exact === trusted.credited.planned,
    },
  ];
}

/** The services' peak memory during the last `npm test`, from the record its browser tests leave. */
function testMemoryRows() {
  const record = readMemoryRecord(path.join(root, TEST_MEMORY_RECORD));
  const how = `not taken: run \`npm test\` first (it records ${TEST_MEMORY_RECORD})`;
  if (!record || record.samples === 0) {
    return ["Emulators'", "Database's"].map((whose) => ({
      figure: `${whose} peak RSS during \`npm test\``,
      measured: how,
      floor: "-",
      ratio: "-",
      target: "-",
      met: false,
      untaken: true,
      // Taken by `npm test` only: the benchmark alone goes on without them unless told otherwise.
      testRecord: true,
    }));
  }
  const run = `${record.samples} samples over ${(record.durationMs / 60_000).toFixed(1)} min, ${record.date.slice(0, 16)}`;
  const once = (/** @type {number | undefined} */ bytes) => (bytes ? `${mb(bytes)} once up` : "-");
  return [
    {
      figure: `Emulators' peak RSS during \`npm test\` (${record.emulators.processes} processes, ${record.functionsParallel} invocations at once, ${record.workers} test workers)`,
      measured: mb(record.emulators.bytes),
      floor: `${once(record.firstBytes?.emulators)}; ${run}`,
      ratio: "-",
      target: `<= ${mb(TARGETS.emulatorsPeakBytes)}`,
      met: record.emulators.bytes <= TARGETS.emulatorsPeakBytes,
    },
    {
      figure: "Database's peak RSS during `npm test` (start.mjs's process: database, static server, signer)",
      measured: mb(record.database.bytes),
      floor: once(record.firstBytes?.database),
      ratio: "-",
      target: `<= ${mb(TARGETS.databasePeakBytes)}`,
      met: record.database.bytes <= TARGETS.databasePeakBytes,
    },
  ];
}

function rowsFor(results) {
  const rows = [];
  const { startup, bytes, wheel, ledger, memory } = results;

  rows.push({
    figure: `Stored total painted in the points box (median of ${plan.loads})`,
    measured: ms(startup.paintedMs),
    floor: `${ms(startup.floorPaintedMs)} static page`,
    ratio: ratio(startup.paintedMs, startup.floorPaintedMs),
    target: `<= ${TARGETS.startupRatio}x floor`,
    met: startup.paintedMs <= startup.floorPaintedMs * TARGETS.startupRatio,
  });
  rows.push({
    figure: `Tappable: a tap on a card acted on (median of ${plan.loads})`,
    measured: ms(startup.tappableMs),
    floor: `${ms(startup.floorTappableMs)} static page`,
    ratio: ratio(startup.tappableMs, startup.floorTappableMs),
    target: `<= ${TARGETS.tappableRatio}x floor`,
    met: startup.tappableMs <= startup.floorTappableMs * TARGETS.tappableRatio,
  });
  rows.push({
    figure: `Tap to act: from the touch, ${startup.tapAfterMs} ms after the total, until acted on (median)`,
    measured: ms(startup.tapToActMs),
    floor: `${ms(startup.floorTapToActMs)} static page`,
    ratio: ratio(startup.tapToActMs, startup.floorTapToActMs),
    target: `<= ${TARGETS.tapToActRatio}x floor`,
    met: startup.tapToActMs <= startup.floorTapToActMs * TARGETS.tapToActRatio,
  });
  rows.push({
    figure: "Until tappable: blocking time / longest task (median)",
    measured: `${ms(startup.blockingMs)} / ${ms(startup.longestTaskMs)}`,
    floor: "-",
    ratio: "-",
    target: "-",
    met: true,
  });
  rows.push({
    figure: "Guessed totals shown before the stored one",
    measured:
      startup.guessed.length > 0
        ? `${startup.guessed.length}: ${[...new Set(startup.guessed)].join(", ")}`
        : "none",
    floor: "-",
    ratio: "-",
    target: "none",
    met: startup.guessed.length === 0,
  });

  const early = bytes.earlyTotals;
  const whole = bytes.buildTotals;
  rows.push({
    figure: "Gzipped JS fetched until home can be tapped",
    measured: kb(early.js),
    floor: `${kb(whole.js)} whole build`,
    ratio: ratio(early.js, whole.js),
    target: `<= ${kb(TARGETS.earlyJsBytes)}`,
    met: early.js <= TARGETS.earlyJsBytes,
  });
  rows.push({
    figure: "Gzipped CSS + fonts fetched until tappable",
    measured: `${kb(early.css)} + ${kb(early.font)}`,
    floor: `${kb(whole.css)} + ${kb(whole.font)} build`,
    ratio: ratio(early.css + early.font, whole.css + whole.font),
    target: "-",
    met: true,
  });
  rows.push({
    figure: "Firebase database code among the first fetched",
    measured: bytes.databaseEarly.length > 0 ? `yes: ${bytes.databaseEarly.join(", ")}` : "no",
    floor: bytes.databaseIn.length > 0 ? `in ${bytes.databaseIn.join(", ")}` : "not in the build",
    ratio: "-",
    target: "not among the first",
    met: bytes.databaseEarly.length === 0,
  });

  rows.push({
    figure: `Wheel turn frame interval, median (${wheel.frames} frames)`,
    measured: ms(wheel.medianMs),
    floor: `${ms(wheel.displayMs)} display`,
    ratio: ratio(wheel.medianMs, wheel.displayMs),
    target: "at the display interval",
    // Within a millisecond: frame times are coarsened and vary a little from one vsync to the next.
    met: wheel.medianMs <= wheel.displayMs + 1,
  });
  rows.push({
    figure: "Wheel turn frame interval, p95 / worst",
    measured: `${ms(wheel.p95Ms)} / ${ms(wheel.worstMs)}`,
    floor: `${ms(wheel.displayMs)} display`,
    ratio: ratio(wheel.worstMs, wheel.displayMs),
    target: `none over ${TARGETS.maxFrameMs} ms`,
    met: wheel.over33 === 0,
  });
  rows.push({
    figure: "Wheel frames over 16.7 ms / over 33 ms",
    measured: `${wheel.over16_7} (${wheel.lateBeyondRounding} past rounding) / ${wheel.over33}`,
    floor: "0 / 0",
    ratio: "-",
    target: "0 over 33 ms",
    met: wheel.over33 === 0,
  });

  rows.push({
    figure: `Ledger: ${ledger.count} awards in one tick until stored (median of ${ledger.runs.length})`,
    measured: ms(ledger.storedMs),
    floor: `${ms(ledger.floorMs)} sum + 1 write`,
    ratio: ratio(ledger.storedMs, ledger.floorMs),
    target: `<= ${TARGETS.ledgerMs} ms`,
    met: ledger.storedMs <= TARGETS.ledgerMs,
  });
  const last = ledger.runs.at(-1);
  rows.push({
    figure: "Ledger: stored and shown total",
    measured: `${last.storedTotal} stored, shown ${ledger.allShown ? "the same" : "differs"}`,
    floor: `${last.expected} expected`,
    ratio: "-",
    target: "every award kept",
    met: ledger.allStored && ledger.allShown,
  });

  rows.push({
    figure: `JS heap after ${memory.total} trips home - menu - home`,
    measured: kb(memory.afterBytes),
    floor: `${kb(memory.baselineBytes)} after ${memory.baseline}`,
    ratio: ratio(memory.afterBytes, memory.baselineBytes),
    target: `growth < ${kb(TARGETS.heapGrowthBytes)}`,
    met: memory.growthBytes < TARGETS.heapGrowthBytes,
  });
  return rows;
}

function printTable(rows) {
  const columns = ["figure", "measured", "floor", "ratio", "target", "result"];
  const cells = rows.map((row) => ({
    ...row,
    result: row.met ? "ok" : row.untaken ? "not taken" : "MISSED",
  }));
  const widths = columns.map((c) => Math.max(c.length, ...cells.map((row) => String(row[c]).length)));
  const line = (values) => values.map((v, i) => String(v).padEnd(widths[i])).join("  ");
  console.log(`\n${line(columns.map((c) => c[0].toUpperCase() + c.slice(1)))}`);
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const row of cells) console.log(line(columns.map((c) => row[c])));
  console.log(
    `\n412x915 touch, CPU slowed ${CPU_SLOWDOWN}x${quick ? ", quick mode (fewer loads and trips)" : ""}`,
  );
}

const databasePlan = quick ? { singleWrites: 20, writesEach: 5 } : { singleWrites: 100, writesEach: 10 };

/** @param {object} record what the results file holds besides the date */
function writeResults(record) {
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  mkdirSync(path.join(root, "bench/results"), { recursive: true });
  const name = `${databaseOnly ? "database" : trustedOnly ? "trusted" : operatorOnly ? "operator" : quick ? "quick" : "bench"}-${stamp}.json`;
  const file = path.join(root, "bench/results", name);
  writeFileSync(file, `${JSON.stringify({ date: new Date().toISOString(), ...record }, null, 2)}\n`);
  console.log(`Figures written to ${path.relative(root, file)}`);
}

/** What held the page up until the tap was acted on, frame by frame, in the median load. */
function printTasks({ paintedAt, tappedAt, actedAt, frames }) {
  console.log(
    `\nUntil tappable, the median load: total painted at ${ms(paintedAt)}, tapped at ${ms(tappedAt ?? 0)}, acted on at ${ms(actedAt)}; its long frames:`,
  );
  for (const frame of frames) {
    const scripts = frame.scripts
      .filter((script) => script.ms >= 5)
      .map((script) => `${script.what} ${script.ms} ms`)
      .join(", ");
    console.log(
      `  at ${frame.start} ms: ${frame.ms} ms (rendering ${frame.renderMs} ms)${scripts ? `: ${scripts}` : ""}`,
    );
  }
}

/**
 * Timing targets are reported, not enforced; lost or doubled awards, a guessed total, early database
 * code, page errors and a figure that could not be taken are faults, which fail the run.
 * @param {object[]} rows
 * @param {object} results
 * @param {string[]} [pageErrors]
 */
function reportFaults(rows, results, pageErrors = []) {
  const faults = rows
    .filter((r) => !r.met && !r.untaken && /Firebase|stored and shown|Guessed|exactly once/.test(r.figure))
    .map((r) => r.figure);
  if (pageErrors.length > 0) faults.push(`page errors: ${pageErrors.join("; ")}`);
  const untaken = [
    ...untakenFigures(results),
    ...rows.filter((r) => r.untaken && (requireTestMemory || !r.testRecord)).map((r) => r.figure),
  ];
  if (untaken.length > 0) faults.push(`figures not taken: ${untaken.join(", ")}`);
  if (faults.length > 0) {
    console.error(`\nFaults: ${faults.join("; ")}`);
    process.exitCode = 1;
  }
}

async function main() {
  if (operatorOnly) {
    const operator = await measureOperator();
    const rows = operatorRows(operator);
    printTable(rows);
    writeResults({ quick, targets: TARGETS, rows, results: { operator } });
    reportFaults(rows, { operator });
    return;
  }
  if (databaseOnly) {
    const database = await measureDatabase(databasePlan);
    const rows = databaseRows(database);
    printTable(rows);
    writeResults({ quick, targets: TARGETS, rows, results: { database } });
    reportFaults(rows, { database });
    return;
  }
  const served = await serveApp();
  if (trustedOnly) {
    try {
      const trusted = await measureTrustedSide(served.trustedSide, trustedPlan);
      const rows = [...trustedSideRows(trusted), ...testMemoryRows()];
      printTable(rows);
      writeResults({ quick, targets: TARGETS, rows, results: { trusted } });
      reportFaults(rows, { trusted });
    } finally {
      await served.stop();
    }
    return;
  }
  const browser = await launchBrowser();
  try {
    const startup = await measureStartup(browser, served.baseUrl, plan.loads, tapAfterMs);
    const bytes = measureBytes(
      served.outDir,
      served.baseUrl,
      startup.firstAppLoad.resources,
      listFiles(served.outDir),
    );
    const ledger = await measureLedger(browser, served.baseUrl, plan.ledgerRepeats);
    const memory = await measureMemory(browser, served.baseUrl, plan.trips);
    const wheel = await measureWheel(browser, served.baseUrl);

    const database = await measureDatabase(databasePlan);
    const operator = await measureOperator();
    const trusted = await measureTrustedSide(served.trustedSide, trustedPlan);

    const results = { startup, bytes, wheel, ledger, memory, database, operator, trusted };
    const rows = [
      ...rowsFor(results),
      ...databaseRows(database),
      ...operatorRows(operator),
      ...trustedSideRows(trusted),
      ...testMemoryRows(),
    ];
    printTable(rows);
    printTasks(startup.medianLoad);

    const pageErrors = [startup, ledger, memory, wheel].flatMap((r) => r.pageErrors);
    writeResults({ quick, cpuSlowdown: CPU_SLOWDOWN, targets: TARGETS, rows, pageErrors, results });
    reportFaults(rows, results, pageErrors);
  } finally {
    await browser.close();
    await served.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
