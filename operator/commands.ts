// The operator's commands: list, export and mark, each with --help. Returns the exit code:
// 0 done, 1 refused or failed, 2 a usage error.
import { FLAG_EXPLANATIONS, type Flag, flagRequests, isPayable } from "./flags";
import { isOpen, type PaymentRequest } from "./payment_requests";
import { MAX_NOTE_LENGTH, type PayoutStore, Refused } from "./payout_store";
import { BATCH_NOTE, batchCsv, keysOfBatch, MAX_BATCH_ROWS } from "./paypal_batch";
import { formatTable } from "./table";

export interface PayoutsIo {
  /** Connects on first use: --help and usage errors need no database. */
  store(): Promise<PayoutStore>;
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
  list     the requests not yet paid or rejected, oldest first, with flags
  export   a PayPal Payouts batch file of the open requests without flags, or of those named
  mark     records that requests were paid or rejected

Every command takes --help.

Database: the local one of \`npm start\` (127.0.0.1, port DATABASE_PORT or 9000) unless
VELMORA_DATABASE_URL names another. For the cloud set GOOGLE_APPLICATION_CREDENTIALS to the
service account's key file and VELMORA_DATABASE_URL to the database's https:// address.
`,
  list: `Usage: ${COMMAND} list [--all] [--json]

The requests not yet paid or rejected, oldest first (by key), as a table: key, date, e-mail,
amount, device id, flags.

  --all    also the requests already paid or rejected, with their outcome
  --json   one JSON array instead of the table

Flags inform the review; they block nothing, but \`export\` without keys leaves flagged requests out.
${flagHelp}
`,
  export: `Usage: ${COMMAND} export --out FILE [--replace] [KEY...]

Writes a PayPal Payouts batch file. One row per request, no header row, lines ending in CRLF:
  recipient e-mail, amount in dollars rounded down to whole cents, USD, the request key as the
  customer id, the note "${BATCH_NOTE}", PAYPAL.
A cell that begins with =, +, - or @ gets a leading apostrophe, so a spreadsheet does not run it
(push keys begin with "-": \`mark --from\` reads them back).

Without keys: the open requests that have no flag, oldest first, at most ${MAX_BATCH_ROWS}; the rest
wait for the next file. With keys: exactly those, flagged or not; each must be open and payable.
Nothing in the database changes: mark the requests once PayPal has paid them.

  --out FILE   the file to write
  --replace    replace FILE if it exists
`,
  mark: `Usage: ${COMMAND} mark paid|rejected [KEY...] [--from FILE] [--note TEXT]

Records the outcome under PaymentStatus/<key>: its state, the moment (UTC) and the note. The
device that sent the request shows it on its payout status screen.
Paid is final: a paid request cannot be marked again. Every key is checked first; an unknown key,
or one already paid or already in that state, refuses the whole call and changes nothing.

  --from FILE   also the requests of a batch file that \`export\` wrote
  --note TEXT   words for the user, shown when the request is rejected (at most ${MAX_NOTE_LENGTH} characters)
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
    if (command === "mark") return await mark(rest, io);
    throw new UsageError(`Unknown command ${JSON.stringify(command)}`);
  } catch (error) {
    if (error instanceof UsageError) {
      io.stderr(`${error.message}\n\n${HELP[isCommand(command) ? command : "main"]}`);
      return 2;
    }
    if (error instanceof Refused) {
      const head =
        error.done > 0 ? `Done for ${error.done}; refused for these:` : "Refused; nothing changed:";
      io.stderr(`${head}\n${error.reasons.map((reason) => `  ${reason}`).join("\n")}\n`);
      return 1;
    }
    io.stderr(`${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}

function isCommand(name: string | undefined): name is "list" | "export" | "mark" {
  return name === "list" || name === "export" || name === "mark";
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

async function list(args: readonly string[], io: PayoutsIo): Promise<number> {
  const { values, positionals } = parse(args, { all: "boolean", json: "boolean" });
  if (values.help) return help(io, "list");
  if (positionals.length > 0) throw new UsageError(`list takes no arguments: ${positionals.join(" ")}`);
  const requests = await (await io.store()).readRequests();
  const flags = flagRequests(requests);
  const shown = values.all ? requests : requests.filter(isOpen);
  if (values.json) {
    const rows = shown.map((request) => ({
      key: request.key,
      date: request.date,
      payment_to: request.email,
      amount: request.amount,
      device_id: request.deviceId,
      flags: flags.get(request.key) ?? [],
      status: request.status,
    }));
    io.stdout(`${JSON.stringify(rows, null, 2)}\n`);
    return 0;
  }
  if (shown.length === 0) {
    io.stdout(values.all ? "No payment requests.\n" : "No open payment requests.\n");
    return 0;
  }
  const header = ["key", "date", "e-mail", "amount", "device id", "flags"];
  const rows = shown.map((request) => {
    const row = [
      request.key,
      request.date,
      request.email,
      request.amount,
      request.deviceId ?? "-",
      (flags.get(request.key) ?? []).join(","),
    ];
    return values.all ? [...row, outcomeText(request)] : row;
  });
  io.stdout(formatTable(values.all ? [...header, "outcome"] : header, rows));
  const flagged = shown.filter((request) => isOpen(request) && (flags.get(request.key) ?? []).length > 0);
  const open = shown.filter(isOpen).length;
  io.stdout(`${open} open, ${flagged.length} of them flagged.\n`);
  return 0;
}

function outcomeText(request: PaymentRequest): string {
  if (!request.status) return "open";
  const { state, moment, note } = request.status;
  return note ? `${state} ${moment}: ${note}` : `${state} ${moment}`;
}

async function exportBatch(args: readonly string[], io: PayoutsIo): Promise<number> {
  const { values, positionals } = parse(args, { out: "string", replace: "boolean" });
  if (values.help) return help(io, "export");
  if (!values.out) throw new UsageError("export needs --out FILE");
  const requests = await (await io.store()).readRequests();
  const flags = flagRequests(requests);
  let chosen: PaymentRequest[];
  let left = 0;
  if (positionals.length > 0) {
    const byKey = new Map(requests.map((request) => [request.key, request]));
    const reasons: string[] = [];
    chosen = [];
    for (const key of new Set(positionals)) {
      const request = byKey.get(key);
      if (!request) reasons.push(`${key} is not a payment request`);
      else if (!isOpen(request)) reasons.push(`${key} is already ${request.status?.state}`);
      else if (!isPayable(request)) reasons.push(`${key} cannot be paid: ${describe(request)}`);
      else chosen.push(request);
    }
    if (reasons.length > 0) throw new Refused(reasons);
    if (chosen.length > MAX_BATCH_ROWS) {
      throw new UsageError(
        `A batch file holds at most ${MAX_BATCH_ROWS} payments; ${chosen.length} were named`,
      );
    }
  } else {
    const unflagged = requests.filter((request) => isOpen(request) && noFlags(flags.get(request.key)));
    chosen = unflagged.slice(0, MAX_BATCH_ROWS);
    left = unflagged.length - chosen.length;
  }
  if (chosen.length === 0) {
    // PayPal refuses an empty batch.
    io.stdout("No open request without flags: no file written.\n");
    return 0;
  }
  await io.writeFile(values.out, batchCsv(chosen), values.replace ?? false);
  const total = chosen.reduce((sum, request) => sum + cents(request), 0);
  io.stdout(
    `Wrote ${chosen.length} payments, ${(total / 100).toFixed(2)} USD in all, to ${values.out}.\n` +
      (left > 0 ? `${left} more wait for the next file: mark these paid first.\n` : ""),
  );
  return 0;
}

function noFlags(list: readonly Flag[] | undefined): boolean {
  return list === undefined || list.length === 0;
}

function cents(request: PaymentRequest): number {
  const [dollars, fraction] = request.amount.replace("$", "").split(".");
  return Number(dollars) * 100 + Number((fraction ?? "").padEnd(2, "0").slice(0, 2));
}

function describe(request: PaymentRequest): string {
  return `amount ${JSON.stringify(request.amount)}, e-mail ${JSON.stringify(request.email)}`;
}

async function mark(args: readonly string[], io: PayoutsIo): Promise<number> {
  const { values, positionals } = parse(args, { from: "string", note: "string" });
  if (values.help) return help(io, "mark");
  const [outcome, ...keys] = positionals;
  if (outcome !== "paid" && outcome !== "rejected") {
    throw new UsageError("mark needs paid or rejected, then the request keys");
  }
  if (values.from) keys.push(...keysOfBatch(await io.readFile(values.from)));
  if (keys.length === 0) throw new UsageError("mark needs at least one request key");
  const store = await io.store();
  await store.mark(keys, outcome, values.note, io.now().toISOString());
  const count = new Set(keys).size;
  io.stdout(`Marked ${count} request${count === 1 ? "" : "s"} as ${outcome}.\n`);
  return 0;
}

function help(io: PayoutsIo, command: keyof typeof HELP): number {
  io.stdout(HELP[command]);
  return 0;
}
