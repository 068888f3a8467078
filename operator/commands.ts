// The operator's commands: list, export, send, sync, mark and verify-spin, each with --help. Returns the exit
// code: 0 done (a spin that matches), 1 refused or failed (a spin that does not match), 2 a usage error.

import { createHash, randomBytes } from "node:crypto";
import path from "node:path";
import { parseAmount } from "../src/shared/amount_text";
import { checkSpinProof, SPIN_COMMITMENT_PREFIX } from "../src/shared/spin_commitment";
import { WHEEL_VALUES } from "../src/shared/wheel_values";
import { FLAG_EXPLANATIONS, isPayable } from "./flags";
import { isOpen, type PaymentRequest } from "./payment_requests";
import { MAX_NOTE_LENGTH, type PayoutStore, Refused } from "./payout_store";
import type { PayPalApi } from "./paypal_api";
import { BATCH_NOTE, batchCsv, LOCAL_BATCH_NOTE, MAX_BATCH_ROWS, rowsOfBatch } from "./paypal_batch";
import { type PayPalReport, type PayPalStatuses, sendToPayPal, syncWithPayPal } from "./paypal_payouts";
import { noFlags, plainExportRequests, type Review, reviewRequests } from "./review";
import { formatTable, printable, printableJson } from "./table";
import type { WitnessCheck } from "./witnessed";

export interface PayoutsIo {
  /** Connects on first use: --help and usage errors need no database. */
  store(): Promise<PayoutStore>;
  /** PayPal's Payouts API (or the simulated one) and the statuses it writes, on first use. */
  payPal(): Promise<{ api: PayPalApi; statuses: PayPalStatuses }>;
  stdout(text: string): void;
  stderr(text: string): void;
  readFile(path: string): Promise<string>;
  /** Refuses to replace an existing file unless `replace` is set. */
  writeFile(path: string, text: string, replace: boolean): Promise<void>;
  now(): Date;
}

const COMMAND = "npm run payouts --";

const flagHelp = Object.entries(FLAG_EXPLANATIONS)
  .map(([flag, text]) => `  ${flag.padEnd(12)} ${text}`)
  .join("\n");

const HELP = {
  main: `Usage: ${COMMAND} <command> [options]

Reviews the payment requests that devices wrote under "Payment" and records their outcome.

Commands:
  list          the requests not yet paid or rejected, oldest first, with flags
  send          pays the open requests without flags, or those named, as one PayPal Payouts batch
  sync          records what PayPal did with each payment sent: paid, rejected with refund, waiting
  export        a PayPal Payouts batch file of the open requests without flags, or of those named
  mark          records that requests were paid or rejected
  release       lets a later export take requests again that are in a batch file not uploaded
  verify-spin   checks a spin of the wheel against the commitment shown before its ad

Every command takes --help.

Database: the local one of \`npm start\` in this checkout (127.0.0.1, the port it recorded in
data/run.json, or DATABASE_PORT when set) unless VELMORA_DATABASE_URL names another. For the
cloud set GOOGLE_APPLICATION_CREDENTIALS to the service account's key file and
VELMORA_DATABASE_URL to the database's https:// address.

PayPal (send, sync): the simulated PayPal of \`npm start\` unless PAYPAL_MODE is sandbox or live,
which take PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET from the environment only.
`,
  list: `Usage: ${COMMAND} list [--all] [--json]

The requests not yet paid or rejected as a table: key, date, e-mail, amount, device id, uid, the
points the server witnessed for that uid, the points its requests ask for (open and paid ones),
flags. Verified requests come first, then the unverified ones, each part oldest first by the
server's time of the request ("created"; a record from before it was kept by the device's date).

  --all    also the requests already paid or rejected, with their outcome: reads every request
           stored and every uid's witnessed points. Without it the command reads the open requests
           (kept in PayoutReview, with the requests written since), their uids' requests and
           witnessed points.
  --json   one JSON array instead of the table

Flags inform the review; they block nothing, but \`export\` without keys leaves flagged requests out,
unverified ones among them.
${flagHelp}
`,
  export: `Usage: ${COMMAND} export --out FILE [--replace] [KEY...]

Writes a PayPal Payouts batch file. One row per request, no header row, lines ending in CRLF:
  recipient e-mail, amount in dollars rounded down to whole cents, USD, the request key as the
  customer id, the note "${BATCH_NOTE}", PAYPAL.
A cell that begins with =, +, - or @ gets a leading apostrophe, so a spreadsheet does not run it
(push keys begin with "-": \`mark --from\` reads them back).

Without keys: the open requests that have no flag (so none unverified) and are in no batch file
yet, oldest first, at most ${MAX_BATCH_ROWS}; the rest wait for the next file. With keys: exactly
those, flagged or not; each must be open, payable and in no batch file yet.
Each request written is recorded under PayoutExports/<key> (batch id, time, the file's sha256), so
no later export writes it again until it is marked, or released with \`release KEY\`. Mark the
requests once PayPal has paid them; \`mark --from\` takes this file only as it was written.
From the local database the file's name and every row's note say it is not for paying.
PayPal's own outcome (failed, unclaimed, returned, ...) reaches the app only through \`send\` and
\`sync\`; a file's payments are recorded as \`mark\` says.

  --out FILE   the file to write
  --replace    replace FILE if it exists
`,
  mark: `Usage: ${COMMAND} mark paid|rejected [KEY...] [--from FILE] [--note TEXT] [--refund]

Records the outcome under PaymentStatus/<key>: its state, the moment (UTC), the note and, on a
rejection, whether the points go back to the device. The device that sent the request shows it
on its payout status screen. A rejected request no longer counts as requested.
Paid is final, and so is a rejection with a refund. Every key is checked first; an unknown key,
one already paid or already in that state, one with PayPal (sent or waiting: \`sync\` settles it),
or a row of the file whose recipient or amount is not the stored request's, refuses the whole call
and changes nothing.

  --from FILE   also the requests of a batch file that \`export\` wrote, unchanged: a row export
                did not write, a repeated key or a currency other than USD refuses the call
  --note TEXT   words for the user, shown when the request is rejected (at most ${MAX_NOTE_LENGTH} characters)
  --refund      rejected only: the request's points go back to the device
`,
  send: `Usage: ${COMMAND} send [KEY...]

Pays through PayPal's Payouts API: one batch of the requests a plain \`export\` takes (the open ones
without flags, oldest first, at most ${MAX_BATCH_ROWS}), or of exactly the keys named, each item's
sender_item_id its request key, amounts rounded down to whole cents. Each request is recorded as
"sent" with the batch's sender_batch_id before PayPal is asked, then with PayPal's batch id; a
request sent is left out of later sends and exports. The sender_batch_id follows from the keys, and
PayPal pays one sender_batch_id once in 30 days: when PayPal's answer was lost, run send again,
which sends that batch again first and records the batch PayPal made. Then run \`sync\`.

PAYPAL_MODE    sandbox or live; unset: the simulated PayPal of \`npm start\` (PAYPAL_SIM_PORT)
PAYPAL_CLIENT_ID, PAYPAL_CLIENT_SECRET   the REST app's credentials, from the environment only
`,
  sync: `Usage: ${COMMAND} sync

Reads every PayPal batch that still has a request sent or waiting and records each item's outcome
under PaymentStatus/<key>: SUCCESS as paid, with PayPal's transaction id as the receipt; FAILED,
RETURNED, BLOCKED, REFUNDED and REVERSED as rejected with the points refunded, with PayPal's reason;
UNCLAIMED, PENDING and ONHOLD as waiting, with the reason. Paid and rejected are final: a later
answer that disagrees is printed and left for you. Run it again until nothing waits.
`,
  release: `Usage: ${COMMAND} release KEY...

For requests in a batch file that will not be uploaded (lost, or made by mistake): forgets that
they were exported, so a later export may take them again. That file is then no longer accepted
by \`mark --from\`; mark its other requests by key. Each key must be open and exported.
`,
  "verify-spin": `Usage: ${COMMAND} verify-spin --commitment HEX --uid UID --spin ID --slice N --salt TEXT

Recomputes a spin's commitment from what the device revealed after the ad and compares it with the
commitment it showed before the ad. The hashed text is
  ${SPIN_COMMITMENT_PREFIX}:<uid>:<spin id>:<slice>:<salt>
and the commitment its sha256 in lower-case hex. Answers "matches" (exit 0) or "does not match"
(exit 1). Needs no database.
`,
} as const;

class UsageError extends Error {}

export async function runPayouts(args: readonly string[], io: PayoutsIo): Promise<number> {
  const [command, ...rest] = args;
  try {
    if (command === undefined || command === "--help" || command === "-h" || command === "help") {
      (command === undefined ? io.stderr : io.stdout)(HELP.main);
      return command === undefined ? 2 : 0;
    }
    if (command === "list") return await list(rest, io);
    if (command === "export") return await exportBatch(rest, io);
    if (command === "send") return await send(rest, io);
    if (command === "sync") return await sync(rest, io);
    if (command === "mark") return await mark(rest, io);
    if (command === "release") return await release(rest, io);
    if (command === "verify-spin") return await verifySpin(rest, io);
    throw new UsageError(`Unknown command ${JSON.stringify(command)}`);
  } catch (error) {
    if (error instanceof UsageError) {
      io.stderr(`${printable(error.message)}\n\n${HELP[isCommand(command) ? command : "main"]}`);
      return 2;
    }
    if (error instanceof Refused) {
      const head =
        error.done > 0 ? `Done for ${error.done}; refused for these:` : "Refused; nothing changed:";
      io.stderr(`${head}\n${error.reasons.map((reason) => `  ${printable(reason)}`).join("\n")}\n`);
      return 1;
    }
    io.stderr(`${printable(error instanceof Error ? error.message : String(error))}\n`);
    return 1;
  }
}

function isCommand(name: string | undefined): name is keyof typeof HELP {
  return (
    name === "list" ||
    name === "export" ||
    name === "send" ||
    name === "sync" ||
    name === "mark" ||
    name === "verify-spin"
  );
}

type OptionKinds = Record<string, "boolean" | "string">;
type OptionValues<T extends OptionKinds> = {
  [name in keyof T]?: T[name] extends "string" ? string : boolean;
} & { help?: boolean };

/**
 * Long options only: push keys begin with "-", so any other word (also "-Nx...") is an argument.
 * Takes "--name value" and "--name=value"; "--" ends the options.
 */
function parse<T extends OptionKinds>(args: readonly string[], kinds: T) {
  const values: Record<string, string | boolean> = {};
  const positionals: string[] = [];
  const all: OptionKinds = { ...kinds, help: "boolean" };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === "--") {
      positionals.push(...args.slice(i + 1));
      break;
    }
    if (arg === "-h") {
      values.help = true;
      continue;
    }
    if (!arg.startsWith("--")) {
      positionals.push(arg);
      continue;
    }
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
    const kind = Object.hasOwn(all, name) ? all[name] : undefined;
    if (kind === undefined) throw new UsageError(`Unknown option --${name}`);
    if (kind === "boolean") {
      if (inline !== undefined) throw new UsageError(`--${name} takes no value`);
      values[name] = true;
      continue;
    }
    const value = inline ?? args[++i];
    if (value === undefined) throw new UsageError(`--${name} needs a value`);
    values[name] = value;
  }
  return { values: values as OptionValues<T>, positionals };
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? "" : "s"}`;
}

const UNCHECKED: WitnessCheck = { witnessedPoints: 0, requestedPoints: 0, unverified: true };

async function list(args: readonly string[], io: PayoutsIo): Promise<number> {
  const { values, positionals } = parse(args, { all: "boolean", json: "boolean" });
  if (values.help) return help(io, "list");
  if (positionals.length > 0) throw new UsageError(`list takes no arguments: ${positionals.join(" ")}`);
  const { requests, checks, flags } = await reviewRequests(await io.store(), { all: values.all ?? false });
  const check = (request: PaymentRequest) => checks.get(request.key) ?? UNCHECKED;
  const chosen = values.all ? requests : requests.filter(isOpen);
  // Unverified ones last, so that a flood of forged requests cannot bury the real ones.
  const shown = [
    ...chosen.filter((request) => !check(request).unverified),
    ...chosen.filter((request) => check(request).unverified),
  ];
  if (values.json) {
    const rows = shown.map((request) => ({
      key: request.key,
      date: request.date,
      created: request.created,
      payment_to: request.email,
      amount: request.amount,
      device_id: request.deviceId,
      uid: request.uid,
      witnessedPoints: check(request).witnessedPoints,
      requestedPoints: check(request).requestedPoints,
      flags: flags.get(request.key) ?? [],
      status: request.status,
      exported: request.exported,
    }));
    io.stdout(`${printableJson(rows)}\n`);
    return 0;
  }
  if (shown.length === 0) {
    io.stdout(values.all ? "No payment requests.\n" : "No open payment requests.\n");
    return 0;
  }
  const header = ["key", "date", "e-mail", "amount", "device id", "uid", "witnessed", "requested", "flags"];
  const rows = shown.map((request) => {
    const row = [
      request.key,
      request.date,
      request.email,
      request.amount,
      request.deviceId ?? "-",
      request.uid ?? "-",
      String(check(request).witnessedPoints),
      String(check(request).requestedPoints),
      (flags.get(request.key) ?? []).join(","),
    ];
    return values.all ? [...row, outcomeText(request)] : row;
  });
  io.stdout(formatTable(values.all ? [...header, "outcome"] : header, rows));
  for (const request of shown) {
    const problem = check(request).amountProblem;
    if (problem) io.stdout(`${printable(`${request.key}: ${problem}`)}\n`);
  }
  if (values.all)
    io.stdout(
      `--all read every request stored (${plural(requests.length, "request")}) and every uid's witnessed points.\n`,
    );
  let open = 0;
  let flagged = 0;
  let unverified = 0;
  let exported = 0;
  for (const request of shown) {
    if (!isOpen(request)) continue;
    open += 1;
    if (!noFlags(flags.get(request.key))) flagged += 1;
    if (check(request).unverified) unverified += 1;
    if (request.exported) exported += 1;
  }
  io.stdout(
    `${open} open, ${flagged} of them flagged; ${unverified} of them unverified, listed after the verified ones.\n` +
      (exported > 0 ? `${exported} of them in a batch file not yet marked.\n` : "") +
      (values.all
        ? `--all read every request stored (${plural(requests.length, "request")}) and every uid's witnessed points.\n`
        : ""),
  );
  return 0;
}

function outcomeText(request: PaymentRequest): string {
  if (!request.status) return "open";
  const { state, moment, note, refund, batch, receipt } = request.status;
  const paypal = [batch ? `batch ${batch}` : "", receipt ? `receipt ${receipt}` : ""].filter(Boolean);
  const head = `${state}${refund ? " and refunded" : ""} ${moment}${paypal.length > 0 ? ` (${paypal.join(", ")})` : ""}`;
  return note ? `${head}: ${note}` : head;
}

async function exportBatch(args: readonly string[], io: PayoutsIo): Promise<number> {
  const { values, positionals } = parse(args, { out: "string", replace: "boolean" });
  if (values.help) return help(io, "export");
  if (!values.out) throw new UsageError("export needs --out FILE");
  const store = await io.store();
  const { chosen, left } = await chooseForBatch(store, await reviewRequests(store), positionals);
  if (chosen.length === 0) {
    // PayPal refuses an empty batch.
    io.stdout("No open request without flags and not yet exported: no file written.\n");
    return 0;
  }
  const out = store.local ? localBatchPath(values.out) : values.out;
  const text = batchCsv(chosen, store.local ? LOCAL_BATCH_NOTE : BATCH_NOTE);
  const moment = io.now().toISOString();
  const batch = `${moment.replace(/[-:.]/g, "")}-${randomBytes(4).toString("hex")}`;
  const keys = chosen.map((request) => request.key);
  // Recorded before the file exists: a file whose requests are not recorded could be exported again.
  const taken = await store.recordExports(keys, { batch, moment, digest: sha256(text) });
  if (taken.length > 0) {
    await store.forgetExports(keys, batch);
    throw new Refused(taken.map((key) => `${key} was taken by another export meanwhile`));
  }
  try {
    await io.writeFile(out, text, values.replace ?? false);
  } catch (error) {
    await store.forgetExports(keys, batch);
    throw error;
  }
  const total = chosen.reduce((sum, request) => sum + cents(request), 0);
  io.stdout(
    `Wrote ${plural(chosen.length, "payment")}, ${(total / 100).toFixed(2)} USD in all, to ${out} (batch ${batch}).\n` +
      (store.local ? "Local test data: identities were not checked; never upload this file.\n" : "") +
      (left > 0 ? `${left} more wait for the next file: mark these paid first.\n` : ""),
  );
  return 0;
}

/**
 * What a batch (a file or a PayPal batch) takes: the keys named, each open, payable and in no batch
 * file, or else the requests a plain export takes; `left` counts the rest.
 */
async function chooseForBatch(
  store: PayoutStore,
  reviewed: Review,
  positionals: readonly string[],
): Promise<{ chosen: PaymentRequest[]; left: number }> {
  if (positionals.length === 0) return plainExportRequests(reviewed);
  const byKey = new Map(reviewed.requests.map((request) => [request.key, request]));
  // A key that is not open was not read: read it, to say why it cannot go.
  for (const request of await store.readByKeys(positionals.filter((key) => !byKey.has(key)))) {
    byKey.set(request.key, request);
  }
  const reasons: string[] = [];
  const chosen: PaymentRequest[] = [];
  for (const key of new Set(positionals)) {
    const request = byKey.get(key);
    if (!request) reasons.push(`${key} is not a payment request`);
    else if (!isOpen(request)) reasons.push(`${key} is already ${request.status?.state}`);
    else if (request.exported) {
      const { batch, moment } = request.exported;
      reasons.push(`${key} is in batch ${batch} (${moment}): mark it, or \`release ${key}\` first`);
    } else if (!isPayable(request)) reasons.push(`${key} cannot be paid: ${describe(request)}`);
    else chosen.push(request);
  }
  if (reasons.length > 0) throw new Refused(reasons);
  if (chosen.length > MAX_BATCH_ROWS) {
    throw new UsageError(
      `A batch file holds at most ${MAX_BATCH_ROWS} payments; ${chosen.length} were named`,
    );
  }
  return { chosen, left: 0 };
}

async function send(args: readonly string[], io: PayoutsIo): Promise<number> {
  const { values, positionals } = parse(args, {});
  if (values.help) return help(io, "send");
  const store = await io.store();
  // The whole history: a request sent before a lost answer is no longer open, and is sent again first.
  const reviewed = await reviewRequests(store, { all: true });
  const { chosen, left } = await chooseForBatch(store, reviewed, positionals);
  const { api, statuses } = await io.payPal();
  const report = await sendToPayPal(api, statuses, reviewed.requests, chosen, io.now());
  if (chosen.length === 0) report.out.push("No open request without flags: no new batch.");
  if (left > 0) report.out.push(`${left} more wait for the next send.`);
  return printReport(io, report);
}

async function sync(args: readonly string[], io: PayoutsIo): Promise<number> {
  const { values, positionals } = parse(args, {});
  if (values.help) return help(io, "sync");
  if (positionals.length > 0) throw new UsageError(`sync takes no arguments: ${positionals.join(" ")}`);
  const requests = await (await io.store()).readRequests();
  const { api, statuses } = await io.payPal();
  return printReport(io, await syncWithPayPal(api, statuses, requests, io.now()));
}

function printReport(io: PayoutsIo, report: PayPalReport): number {
  if (report.out.length > 0) io.stdout(`${report.out.map(printable).join("\n")}\n`);
  if (report.problems.length > 0) io.stderr(`${report.problems.map(printable).join("\n")}\n`);
  return report.problems.length > 0 ? 1 : 0;
}

/** The name says the file is local test data: "batch.csv" becomes "batch.LOCAL-NOT-FOR-PAYING.csv". */
export function localBatchPath(out: string): string {
  const marker = "LOCAL-NOT-FOR-PAYING";
  if (path.basename(out).includes(marker)) return out;
  const ext = path.extname(out);
  return `${out.slice(0, out.length - ext.length)}.${marker}${ext}`;
}

function sha256(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

function cents(request: PaymentRequest): number {
  const amount = parseAmount(request.amount);
  // batchCsv has refused such a request already; counted as 0 it would misstate the total.
  if (!amount.ok) throw new Error(`${request.key} has no amount to pay: ${amount.reason}`);
  return amount.cents;
}

function describe(request: PaymentRequest): string {
  const amount = parseAmount(request.amount);
  const amountText = amount.ok ? `amount ${JSON.stringify(request.amount)}` : amount.reason;
  return `${amountText}, e-mail ${JSON.stringify(request.email)}`;
}

async function mark(args: readonly string[], io: PayoutsIo): Promise<number> {
  const { values, positionals } = parse(args, { from: "string", note: "string", refund: "boolean" });
  if (values.help) return help(io, "mark");
  const [outcome, ...keys] = positionals;
  if (outcome !== "paid" && outcome !== "rejected") {
    throw new UsageError("mark needs paid or rejected, then the request keys");
  }
  if (values.refund && outcome !== "rejected") throw new UsageError("--refund goes with mark rejected only");
  const file = values.from ? await io.readFile(values.from) : undefined;
  const rows = file === undefined ? [] : rowsOfBatch(file);
  if (keys.length === 0 && rows.length === 0) throw new UsageError("mark needs at least one request key");
  const store = await io.store();
  await store.mark(keys, outcome, io.now().toISOString(), {
    note: values.note,
    refund: outcome === "rejected" ? (values.refund ?? false) : undefined,
    rows,
    fileDigest: file === undefined ? undefined : sha256(file),
  });
  const count = new Set([...keys, ...rows.map((row) => row.key)]).size;
  const what =
    outcome === "rejected" ? (values.refund ? "rejected, points refunded" : "rejected, no refund") : outcome;
  io.stdout(`Marked ${plural(count, "request")} as ${what}.\n`);
  return 0;
}

async function release(args: readonly string[], io: PayoutsIo): Promise<number> {
  const { values, positionals } = parse(args, {});
  if (values.help) return help(io, "release");
  if (positionals.length === 0) throw new UsageError("release needs the request keys");
  const store = await io.store();
  await store.release(positionals);
  const count = new Set(positionals).size;
  io.stdout(
    `Released ${plural(count, "request")}: a later export may take ${count === 1 ? "it" : "them"} again.\n`,
  );
  return 0;
}

const SLICE_TEXT = /^(0|[1-9][0-9]?)$/;
const HEX_64 = /^[0-9a-fA-F]{64}$/;

async function verifySpin(args: readonly string[], io: PayoutsIo): Promise<number> {
  const { values, positionals } = parse(args, {
    commitment: "string",
    uid: "string",
    spin: "string",
    slice: "string",
    salt: "string",
  });
  if (values.help) return help(io, "verify-spin");
  if (positionals.length > 0)
    throw new UsageError(`verify-spin takes no arguments: ${positionals.join(" ")}`);
  const { commitment, uid, spin, slice, salt } = values;
  if (
    commitment === undefined ||
    uid === undefined ||
    spin === undefined ||
    slice === undefined ||
    salt === undefined
  ) {
    throw new UsageError("verify-spin needs --commitment, --uid, --spin, --slice and --salt");
  }
  if (!HEX_64.test(commitment)) throw new UsageError("--commitment must be 64 hexadecimal digits");
  if (!SLICE_TEXT.test(slice) || Number(slice) >= WHEEL_VALUES.length) {
    throw new UsageError(`--slice must be a whole number from 0 to ${WHEEL_VALUES.length - 1}`);
  }
  const { text, recomputed, matches, value } = await checkSpinProof({
    uid,
    spinId: spin,
    slice: Number(slice),
    salt,
    commitment,
  });
  io.stdout(
    `text        ${printable(text)}\n` +
      `sha256      ${recomputed}\n` +
      `commitment  ${commitment.toLowerCase()}\n` +
      (matches ? `matches: slice ${slice}, worth ${plural(value ?? 0, "point")}\n` : "does not match\n"),
  );
  return matches ? 0 : 1;
}

function help(io: PayoutsIo, command: keyof typeof HELP): number {
  io.stdout(HELP[command]);
  return 0;
}
