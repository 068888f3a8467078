// A small typed client of PayPal's Payouts REST API over fetch: OAuth2 client credentials, create a
// batch, read a batch (every page) and an item. PayPal's Node SDKs for Payouts are archived, so the
// four documented calls are made here. The secret is sent in one header and never put in a message.
import type { PayPalItemStatus } from "../src/shared/payment_status";
import type { Environment } from "./connection";

export const PAYPAL_HOSTS = {
  sandbox: "https://api-m.sandbox.paypal.com",
  live: "https://api-m.paypal.com",
} as const;

export type PayPalMode = keyof typeof PAYPAL_HOSTS | "local";

export interface PayPalSettings {
  mode: PayPalMode;
  baseUrl: string;
  clientId: string;
  clientSecret: string;
}

/** The simulated PayPal's own credentials (local/paypal/): nothing to keep secret. */
const LOCAL_CREDENTIALS = { clientId: "velmora-local", clientSecret: "velmora-local-secret" };

/**
 * PAYPAL_MODE sandbox or live reaches PayPal with PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET; unset,
 * the simulated PayPal of `npm start` (PAYPAL_SIM_PORT, or the port it recorded). Throws with what
 * to set when the settings do not fit together.
 */
export function payPalSettings(
  env: Environment,
  database: "local" | "cloud",
  localPort: () => number | undefined,
): PayPalSettings {
  const mode = env.PAYPAL_MODE || "local";
  if (mode !== "local" && mode !== "sandbox" && mode !== "live") {
    throw new Error(`PAYPAL_MODE must be sandbox or live (or unset for the simulated PayPal), not ${mode}`);
  }
  if (mode === "local") {
    // Its "paid" would be recorded for money nobody sent.
    if (database === "cloud") throw new Error("With the cloud database set PAYPAL_MODE to sandbox or live");
    const port = env.PAYPAL_SIM_PORT || localPort();
    if (!port) {
      throw new Error(
        "No `npm start` is running in this checkout to give the simulated PayPal: start it, set PAYPAL_SIM_PORT, or set PAYPAL_MODE",
      );
    }
    return {
      mode,
      baseUrl: `http://127.0.0.1:${port}`,
      clientId: env.PAYPAL_CLIENT_ID || LOCAL_CREDENTIALS.clientId,
      clientSecret: env.PAYPAL_CLIENT_SECRET || LOCAL_CREDENTIALS.clientSecret,
    };
  }
  // Data from a local run is for trying, never for paying.
  if (mode === "live" && database === "local") {
    throw new Error("PAYPAL_MODE=live pays real money: only from the cloud database");
  }
  const clientId = env.PAYPAL_CLIENT_ID;
  const clientSecret = env.PAYPAL_CLIENT_SECRET;
  if (!clientId || !clientSecret) {
    throw new Error(`PAYPAL_MODE=${mode} needs PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET in the environment`);
  }
  return { mode, baseUrl: PAYPAL_HOSTS[mode], clientId, clientSecret };
}

export interface PayoutItemRequest {
  receiver: string;
  /** Whole cents as PayPal takes them, such as "5.00". */
  value: string;
  senderItemId: string;
  note: string;
}

export interface PayPalItem {
  itemId: string;
  senderItemId: string;
  status: PayPalItemStatus | string;
  transactionId?: string;
  /** PayPal's error name for the item, such as RECEIVER_UNREGISTERED. */
  errorName?: string;
}

export interface PayPalBatch {
  batchId: string;
  /** PENDING, PROCESSING, SUCCESS, DENIED or CANCELED. */
  status: string;
  items: PayPalItem[];
}

export type CreateAnswer =
  | { kind: "created"; batchId: string }
  /** PayPal has this sender_batch_id already; batchId from its link to the first batch. */
  | { kind: "duplicate"; batchId: string | null };

/** PayPal answered and did not make the batch: it may be sent again once the cause is fixed. */
export class PayPalRefused extends Error {}

/** No answer, or PayPal's own fault: the batch may or may not exist; send the same one again. */
export class PayPalUnsure extends Error {}

const TIMEOUT_MS = 30_000;
const PAGE_SIZE = 1000;

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export class PayPalApi {
  private _token: { value: string; until: number } | undefined;

  constructor(
    private readonly _settings: PayPalSettings,
    private readonly _fetch: typeof fetch = fetch,
    private readonly _now: () => number = Date.now,
  ) {}

  get mode(): PayPalMode {
    return this._settings.mode;
  }

  async createBatch(
    senderBatchId: string,
    subject: string,
    items: readonly PayoutItemRequest[],
  ): Promise<CreateAnswer> {
    const answer = await this._call("POST", "/v1/payments/payouts", {
      sender_batch_header: {
        sender_batch_id: senderBatchId,
        recipient_type: "EMAIL",
        email_subject: subject,
      },
      items: items.map((item) => ({
        recipient_type: "EMAIL",
        amount: { value: item.value, currency: "USD" },
        receiver: item.receiver,
        sender_item_id: item.senderItemId,
        note: item.note,
      })),
    });
    if (answer.status === 200 || answer.status === 201) {
      const batchId = text(record(answer.body.batch_header).payout_batch_id);
      if (!batchId) throw new PayPalUnsure("PayPal made the batch but named no batch id");
      return { kind: "created", batchId };
    }
    const duplicate = duplicateOf(answer.body);
    if (duplicate !== undefined) return { kind: "duplicate", batchId: duplicate };
    if (answer.status >= 500) throw new PayPalUnsure(`PayPal answered ${describe(answer)}`);
    throw new PayPalRefused(`PayPal refused the batch: ${describe(answer)}`);
  }

  /** The batch with every item, page after page. */
  async batch(batchId: string): Promise<PayPalBatch> {
    const items: PayPalItem[] = [];
    let status = "";
    for (let page = 1; ; page++) {
      const answer = await this._call(
        "GET",
        `/v1/payments/payouts/${encodeURIComponent(batchId)}?page=${page}&page_size=${PAGE_SIZE}&total_required=true`,
      );
      if (answer.status !== 200)
        throw new Error(`PayPal could not show batch ${batchId}: ${describe(answer)}`);
      status = text(record(answer.body.batch_header).batch_status) ?? "";
      const list = Array.isArray(answer.body.items) ? answer.body.items : [];
      items.push(...list.map((entry) => itemOf(record(entry))));
      const pages = typeof answer.body.total_pages === "number" ? answer.body.total_pages : 1;
      const next =
        Array.isArray(answer.body.links) && answer.body.links.some((l) => record(l).rel === "next");
      if (list.length === 0 || (page >= pages && !next)) break;
    }
    return { batchId, status, items };
  }

  async item(itemId: string): Promise<PayPalItem> {
    const answer = await this._call("GET", `/v1/payments/payouts-item/${encodeURIComponent(itemId)}`);
    if (answer.status !== 200) throw new Error(`PayPal could not show item ${itemId}: ${describe(answer)}`);
    return itemOf(answer.body);
  }

  private async _accessToken(): Promise<string> {
    if (this._token && this._token.until > this._now()) return this._token.value;
    const { clientId, clientSecret } = this._settings;
    const answer = await this._send("POST", "/v1/oauth2/token", {
      authorization: `Basic ${Buffer.from(`${clientId}:${clientSecret}`).toString("base64")}`,
      "content-type": "application/x-www-form-urlencoded",
      body: "grant_type=client_credentials",
    });
    const value = text(answer.body.access_token);
    if (answer.status !== 200 || !value) {
      const reason =
        text(answer.body.error_description) ?? text(answer.body.error) ?? `HTTP ${answer.status}`;
      throw new PayPalRefused(
        `PayPal refused the client id and secret (${reason}): check PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET`,
      );
    }
    const seconds = typeof answer.body.expires_in === "number" ? answer.body.expires_in : 0;
    // A minute early, so that no call starts with a token about to end.
    this._token = { value, until: this._now() + Math.max(seconds - 60, 0) * 1000 };
    return value;
  }

  private async _call(method: string, path: string, json?: unknown): Promise<Answer> {
    const token = await this._accessToken();
    return this._send(method, path, {
      authorization: `Bearer ${token}`,
      "content-type": "application/json",
      body: json === undefined ? undefined : JSON.stringify(json),
    });
  }

  private async _send(
    method: string,
    path: string,
    request: { authorization: string; "content-type": string; body: string | undefined },
  ): Promise<Answer> {
    let response: Response;
    try {
      response = await this._fetch(`${this._settings.baseUrl}${path}`, {
        method,
        headers: { authorization: request.authorization, "content-type": request["content-type"] },
        body: request.body,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      // Only the cause's own words: nothing of the request goes into the message.
      const cause = error instanceof Error ? (error.cause instanceof Error ? error.cause : error) : undefined;
      throw new PayPalUnsure(
        `No answer from PayPal at ${this._settings.baseUrl} (${cause?.message ?? "no reason given"})`,
      );
    }
    let body: Record<string, unknown> = {};
    try {
      body = record(await response.json());
    } catch {
      if (response.ok) throw new PayPalUnsure(`PayPal's answer to ${method} ${path} was not JSON`);
    }
    return { status: response.status, body };
  }
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function itemOf(entry: Record<string, unknown>): PayPalItem {
  const item: PayPalItem = {
    itemId: text(entry.payout_item_id) ?? "",
    senderItemId: text(record(entry.payout_item).sender_item_id) ?? "",
    status: text(entry.transaction_status) ?? "",
  };
  const transactionId = text(entry.transaction_id);
  if (transactionId) item.transactionId = transactionId;
  const errorName = text(record(entry.errors).name);
  if (errorName) item.errorName = errorName;
  return item;
}

/**
 * A refusal of a sender_batch_id used in the last 30 days: PayPal names the field SENDER_BATCH_ID
 * in the details and links the first batch. Undefined when the answer is something else.
 */
function duplicateOf(body: Record<string, unknown>): string | null | undefined {
  const details = Array.isArray(body.details) ? body.details.map(record) : [];
  const detail = details.find((entry) => String(entry.field ?? "").toUpperCase() === "SENDER_BATCH_ID");
  if (!detail) return undefined;
  const links = [
    ...(Array.isArray(detail.link) ? detail.link : []),
    ...(Array.isArray(detail.links) ? detail.links : []),
    ...(Array.isArray(body.links) ? body.links : []),
  ].map(record);
  for (const link of links) {
    const match = /\/v1\/payments\/payouts\/([^/?#]+)/.exec(String(link.href ?? ""));
    if (match) return decodeURIComponent(match[1]);
  }
  return null;
}

function describe(answer: Answer): string {
  const name = text(answer.body.name);
  const message = text(answer.body.message);
  const details = (Array.isArray(answer.body.details) ? answer.body.details : [])
    .map(record)
    .map((detail) => [text(detail.field), text(detail.issue)].filter(Boolean).join(": "))
    .filter(Boolean);
  return [`HTTP ${answer.status}`, name, message, ...details].filter(Boolean).join(", ");
}
