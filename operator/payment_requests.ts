// The payment requests as the operator sees them: each device's record under "Payment" joined with
// the operator's outcome under "PaymentStatus", oldest first.
import { parseLocalTimestamp } from "../src/shared/local_timestamp";
import { type PaymentStatus, parsePaymentStatus } from "../src/shared/payment_status";

export interface PaymentRequest {
  key: string;
  /** The record's amount text, such as "5.000100000000001$"; "" when missing. */
  amount: string;
  /** The device's local timestamp text; "" when missing. */
  date: string;
  email: string;
  deviceId: string | null;
  /** The signed-in device that wrote it; null on records from before sign-in. */
  uid: string | null;
  /** The server's time of the first write (ms); null on records from before it was kept. */
  created: number | null;
  currency: string;
  method: string;
  /** The operator's outcome; null while the request is open. */
  status: PaymentStatus | null;
  /** The batch file `export` last wrote it into; null when none holds it. */
  exported: ExportRecord | null;
}

/** What `export` keeps of each request it wrote into a batch, under `PayoutExports/<key>`. */
export interface ExportRecord {
  batch: string;
  /** When it was written: an ISO 8601 text in UTC. */
  moment: string;
  /** The sha256 (hex) of the whole file as written: `mark --from` accepts only that file. */
  digest: string;
}

export const EXPORTS_PATH = "PayoutExports";

export function parseExportRecord(value: unknown): ExportRecord | null {
  const entry = asNode(value);
  const { batch, moment, digest } = entry;
  if (typeof batch !== "string" || typeof moment !== "string" || typeof digest !== "string") return null;
  return { batch, moment, digest };
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Joins the nodes, oldest first by `requestTime`, then by key. */
export function readPaymentRequests(
  payments: unknown,
  statuses: unknown,
  exports?: unknown,
): PaymentRequest[] {
  const records = asNode(payments);
  const outcomes = asNode(statuses);
  const batches = asNode(exports);
  const requests = Object.keys(records).map((key): PaymentRequest => {
    const record = asNode(records[key]);
    const deviceId = text(record.device_id);
    const uid = text(record.uid);
    return {
      key,
      amount: text(record.amount),
      date: text(record.date),
      email: text(record.payment_to),
      deviceId: deviceId === "" ? null : deviceId,
      uid: uid === "" ? null : uid,
      created: typeof record.created === "number" && Number.isFinite(record.created) ? record.created : null,
      currency: text(record.currency),
      method: text(record.method),
      status: parsePaymentStatus(outcomes[key]),
      exported: Object.hasOwn(batches, key) ? parseExportRecord(batches[key]) : null,
    };
  });
  return sortRequests(requests);
}

/** Oldest first by `requestTime`, then by key. */
export function sortRequests(requests: PaymentRequest[]): PaymentRequest[] {
  const times = new Map(requests.map((request) => [request.key, requestTime(request)]));
  return requests.sort((a, b) => {
    const [ta, tb] = [times.get(a.key) ?? null, times.get(b.key) ?? null];
    if (ta !== tb) {
      // A request whose time cannot be read goes last.
      if (ta === null) return 1;
      if (tb === null) return -1;
      return ta - tb;
    }
    return compareKeys(a.key, b.key);
  });
}

/**
 * When a request was made: the server's `created`. A record from before that field existed falls
 * back to the device's own date text, read in the operator's time zone; null when neither reads.
 * A key's time part is never used: whoever writes the record chooses its key.
 */
export function requestTime(request: PaymentRequest): number | null {
  if (request.created !== null) return request.created;
  try {
    return parseLocalTimestamp(request.date).epochMs;
  } catch {
    return null;
  }
}

export function isOpen(request: PaymentRequest): boolean {
  return request.status === null;
}

// Code-unit order, the database's own order of push keys (localeCompare would fold case).
function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function asNode(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}
