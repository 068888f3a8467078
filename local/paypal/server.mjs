// The simulated PayPal Payouts API for local runs and tests (see README.md beside it): token,
// create-batch, batch and item endpoints in PayPal's shapes, outcomes scripted by recipient.
import { randomBytes, timingSafeEqual } from "node:crypto";
import http from "node:http";
import { fileURLToPath } from "node:url";

export const LOCAL_CLIENT_ID = "velmora-local";
export const LOCAL_CLIENT_SECRET = "velmora-local-secret";
const MAX_BODY_BYTES = 4 * 1024 * 1024;
const MAX_ITEMS = 15000;
const TOKEN_SECONDS = 32400;

/**
 * @typedef {"SUCCESS" | "FAILED" | "PENDING" | "UNCLAIMED" | "RETURNED" | "ONHOLD" | "BLOCKED" | "REFUNDED" | "REVERSED" | "DENIED"} ItemStatus
 *
 * @typedef {object} SimItem
 * @property {string} itemId
 * @property {string} batchId
 * @property {string} receiver
 * @property {{ value: string, currency: string }} amount
 * @property {string} senderItemId
 * @property {string} [note]
 * @property {ItemStatus[]} outcomes what each look after the pending ones shows; the last stays
 * @property {number} looks
 * @property {string} transactionId
 *
 * @typedef {object} SimBatch
 * @property {string} batchId
 * @property {string} senderBatchId
 * @property {string} timeCreated
 * @property {boolean} denied
 * @property {SimItem[]} items
 */

/** @type {Record<string, ItemStatus[]>} */
const SCRIPTS = {
  fail: ["FAILED"],
  unclaimed: ["UNCLAIMED"],
  hold: ["ONHOLD"],
  pending: ["PENDING"],
  returned: ["RETURNED"],
  blocked: ["BLOCKED"],
  refunded: ["REFUNDED"],
  reversed: ["REVERSED"],
  late: ["SUCCESS", "REVERSED"],
  denied: ["DENIED"],
};

/** @type {Partial<Record<ItemStatus, { name: string, message: string }>>} */
const ERRORS = {
  FAILED: { name: "RECEIVER_ACCOUNT_LOCKED", message: "Receiver's account is locked or inactive." },
  UNCLAIMED: { name: "RECEIVER_UNREGISTERED", message: "Receiver is unregistered." },
  BLOCKED: { name: "RISK_DECLINE", message: "The payment was blocked." },
  RETURNED: { name: "RECEIVER_UNREGISTERED", message: "Unclaimed payment returned after 30 days." },
};

/** The outcomes scripted for a recipient: by the first word of its address. @param {string} receiver */
export function scriptedOutcomes(receiver) {
  const word = receiver.toLowerCase().split(/[.+@]/, 1)[0];
  return Object.hasOwn(SCRIPTS, word) ? SCRIPTS[word] : /** @type {ItemStatus[]} */ (["SUCCESS"]);
}

/** @param {number} bytes */
function id(bytes = 7) {
  return randomBytes(bytes).toString("hex").toUpperCase().slice(0, 13);
}

/** @param {string} a @param {string} b */
function sameText(a, b) {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * @param {object} [options]
 * @param {string} [options.host]
 * @param {number} [options.port] 0 or left out: a free port
 * @param {string} [options.clientId]
 * @param {string} [options.clientSecret]
 * @param {number} [options.pendingLooks] looks at an item that still show PENDING (1)
 */
export async function startSimulatedPayPal(options = {}) {
  const host = options.host ?? "127.0.0.1";
  const clientId = options.clientId ?? LOCAL_CLIENT_ID;
  const clientSecret = options.clientSecret ?? LOCAL_CLIENT_SECRET;
  const pendingLooks = options.pendingLooks ?? 1;
  /** @type {Set<string>} */
  const tokens = new Set();
  /** @type {Map<string, SimBatch>} */
  const batches = new Map();
  /** @type {Map<string, SimBatch>} */
  const bySenderBatchId = new Map();
  /** @type {Map<string, SimItem>} */
  const items = new Map();
  let loseNextCreateAnswer = false;
  let base = "";

  /** @param {SimItem} item */
  function look(item) {
    item.looks += 1;
    const shown = item.looks - pendingLooks;
    if (shown <= 0) return /** @type {ItemStatus} */ ("PENDING");
    return item.outcomes[Math.min(shown, item.outcomes.length) - 1];
  }

  /** @param {SimItem} item @param {ItemStatus} status */
  function itemBody(item, status) {
    /** @type {Record<string, unknown>} */
    const body = {
      payout_item_id: item.itemId,
      transaction_status: status,
      payout_batch_id: item.batchId,
      payout_item_fee: { currency: "USD", value: "0.00" },
      payout_item: {
        recipient_type: "EMAIL",
        amount: item.amount,
        note: item.note,
        receiver: item.receiver,
        sender_item_id: item.senderItemId,
      },
      links: [{ href: `${base}/v1/payments/payouts-item/${item.itemId}`, rel: "item", method: "GET" }],
    };
    if (status === "SUCCESS" || status === "REFUNDED" || status === "REVERSED" || status === "UNCLAIMED") {
      body.transaction_id = item.transactionId;
      body.time_processed = new Date().toISOString();
    }
    const error = ERRORS[status];
    if (error) body.errors = error;
    return body;
  }

  /** @param {SimBatch} batch */
  function header(batch) {
    return {
      payout_batch_id: batch.batchId,
      batch_status: batch.denied ? "DENIED" : "PENDING",
      time_created: batch.timeCreated,
      sender_batch_header: { sender_batch_id: batch.senderBatchId },
    };
  }

  /**
   * @param {http.ServerResponse} response
   * @param {number} status
   * @param {unknown} body
   */
  function send(response, status, body) {
    response.writeHead(status, { "content-type": "application/json" });
    response.end(JSON.stringify(body));
  }

  /** @param {string} name @param {string} message @param {unknown[]} [details] */
  function problem(name, message, details) {
    return { name, message, debug_id: id(), ...(details ? { details } : {}) };
  }

  /** @param {http.IncomingMessage} request */
  function bearer(request) {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? "");
    return match !== null && tokens.has(match[1]);
  }

  /** @param {http.IncomingMessage} request @returns {Promise<string>} */
  function body(request) {
    return new Promise((resolve, reject) => {
      let size = 0;
      /** @type {Buffer[]} */
      const chunks = [];
      request.on("data", (chunk) => {
        size += chunk.length;
        if (size > MAX_BODY_BYTES) {
          reject(new Error("too large"));
          request.destroy();
        } else chunks.push(chunk);
      });
      request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
      request.on("error", reject);
    });
  }

  /** @param {http.IncomingMessage} request @param {http.ServerResponse} response */
  function token(request, response, text = "") {
    const match = /^Basic (\S+)$/.exec(request.headers.authorization ?? "");
    const [givenId, ...rest] = Buffer.from(match?.[1] ?? "", "base64")
      .toString("utf8")
      .split(":");
    const givenSecret = rest.join(":");
    if (!match || !sameText(givenId, clientId) || !sameText(givenSecret, clientSecret)) {
      send(response, 401, { error: "invalid_client", error_description: "Client Authentication failed" });
      return;
    }
    if (new URLSearchParams(text).get("grant_type") !== "client_credentials") {
      send(response, 400, { error: "unsupported_grant_type", error_description: "Grant Type is NULL" });
      return;
    }
    const accessToken = randomBytes(24).toString("base64url");
    tokens.add(accessToken);
    send(response, 200, {
      scope: "https://uri.paypal.com/payments/payouts",
      access_token: accessToken,
      token_type: "Bearer",
      app_id: "APP-SIMULATED",
      expires_in: TOKEN_SECONDS,
      nonce: id(),
    });
  }

  /** @param {http.ServerResponse} response @param {string} text */
  function createBatch(response, text) {
    /** @type {any} */
    let payout;
    try {
      payout = JSON.parse(text);
    } catch {
      send(response, 400, problem("MALFORMED_REQUEST", "Incoming JSON request does not map to API request"));
      return;
    }
    const senderBatchId = payout?.sender_batch_header?.sender_batch_id;
    const list = payout?.items;
    /** @type {unknown[]} */
    const invalid = [];
    if (typeof senderBatchId !== "string" || senderBatchId === "" || senderBatchId.length > 256) {
      invalid.push({ field: "sender_batch_header.sender_batch_id", location: "body", issue: "Invalid" });
    }
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_ITEMS) {
      invalid.push({ field: "items", location: "body", issue: `1 to ${MAX_ITEMS} items` });
    } else {
      const seen = new Set();
      list.forEach((item, i) => {
        const value = item?.amount?.value;
        if (typeof item?.receiver !== "string" || !item.receiver.includes("@")) {
          invalid.push({ field: `items[${i}].receiver`, location: "body", issue: "Invalid receiver" });
        }
        if (typeof value !== "string" || !/^[0-9]+\.[0-9]{2}$/.test(value) || Number(value) <= 0) {
          invalid.push({ field: `items[${i}].amount.value`, location: "body", issue: "Invalid amount" });
        }
        if (item?.amount?.currency !== "USD") {
          invalid.push({ field: `items[${i}].amount.currency`, location: "body", issue: "Invalid currency" });
        }
        if (typeof item?.sender_item_id !== "string" || seen.has(item.sender_item_id)) {
          invalid.push({ field: `items[${i}].sender_item_id`, location: "body", issue: "DUPLICATE_ITEM" });
        }
        seen.add(item?.sender_item_id);
      });
    }
    if (invalid.length > 0) {
      send(response, 400, problem("VALIDATION_ERROR", "Invalid request - see details", invalid));
      return;
    }
    const earlier = bySenderBatchId.get(senderBatchId);
    if (earlier) {
      send(
        response,
        400,
        problem("USER_BUSINESS_ERROR", "User business error.", [
          {
            field: "SENDER_BATCH_ID",
            location: "body",
            issue: `Batch with given sender_batch_id already exists: ${senderBatchId}`,
            link: [{ href: `${base}/v1/payments/payouts/${earlier.batchId}`, rel: "self", method: "GET" }],
          },
        ]),
      );
      return;
    }
    /** @type {SimBatch} */
    const batch = {
      batchId: id(),
      senderBatchId,
      timeCreated: new Date().toISOString(),
      // As when the account cannot fund it: refused as a whole, nothing paid.
      denied: list.some((item) => scriptedOutcomes(item.receiver)[0] === "DENIED"),
      items: [],
    };
    for (const item of list) {
      /** @type {SimItem} */
      const made = {
        itemId: id(),
        batchId: batch.batchId,
        receiver: item.receiver,
        amount: { value: item.amount.value, currency: item.amount.currency },
        senderItemId: item.sender_item_id,
        note: typeof item.note === "string" ? item.note : undefined,
        outcomes: scriptedOutcomes(item.receiver),
        looks: 0,
        transactionId: id(9),
      };
      batch.items.push(made);
      items.set(made.itemId, made);
    }
    batches.set(batch.batchId, batch);
    bySenderBatchId.set(senderBatchId, batch);
    if (loseNextCreateAnswer) {
      // Made, and the answer never arrives: as a connection that breaks after PayPal acted.
      loseNextCreateAnswer = false;
      response.socket?.destroy();
      return;
    }
    send(response, 201, {
      batch_header: header(batch),
      links: [{ href: `${base}/v1/payments/payouts/${batch.batchId}`, rel: "self", method: "GET" }],
    });
  }

  /** @param {http.ServerResponse} response @param {string} batchId @param {URLSearchParams} query */
  function showBatch(response, batchId, query) {
    const batch = batches.get(batchId);
    if (!batch) {
      send(response, 404, problem("INVALID_RESOURCE_ID", "Requested resource ID was not found."));
      return;
    }
    const pageSize = Math.min(Math.max(Number(query.get("page_size") ?? 1000) || 1000, 1), 1000);
    const page = Math.max(Number(query.get("page") ?? 1) || 1, 1);
    const totalPages = Math.max(Math.ceil(batch.items.length / pageSize), 1);
    const shown = batch.items.slice((page - 1) * pageSize, page * pageSize);
    /** @type {Record<string, unknown>[]} */
    const links = [];
    const pageLink = (/** @type {number} */ n, /** @type {string} */ rel) =>
      links.push({
        href: `${base}/v1/payments/payouts/${batchId}?page=${n}&page_size=${pageSize}`,
        rel,
        method: "GET",
      });
    if (page < totalPages) pageLink(page + 1, "next");
    if (page > 1) pageLink(page - 1, "previous");
    const body = {
      batch_header: header(batch),
      items: batch.denied ? [] : shown.map((item) => itemBody(item, look(item))),
      links,
      ...(query.get("total_required") === "true"
        ? { total_items: batch.items.length, total_pages: totalPages }
        : {}),
    };
    send(response, 200, body);
  }

  const server = http.createServer(async (request, response) => {
    try {
      const url = new URL(request.url ?? "/", "http://simulated");
      const text = await body(request);
      if (request.method === "POST" && url.pathname === "/v1/oauth2/token")
        return token(request, response, text);
      if (!bearer(request)) {
        send(response, 401, problem("AUTHENTICATION_FAILURE", "Authentication failed due to invalid token"));
        return;
      }
      if (request.method === "POST" && url.pathname === "/v1/payments/payouts") {
        return createBatch(response, text);
      }
      const batchMatch = /^\/v1\/payments\/payouts\/([A-Z0-9]+)$/.exec(url.pathname);
      if (request.method === "GET" && batchMatch) return showBatch(response, batchMatch[1], url.searchParams);
      const itemMatch = /^\/v1\/payments\/payouts-item\/([A-Z0-9]+)$/.exec(url.pathname);
      const item = itemMatch ? items.get(itemMatch[1]) : undefined;
      if (request.method === "GET" && item) {
        send(response, 200, itemBody(item, look(item)));
        return;
      }
      send(response, 404, problem("INVALID_RESOURCE_ID", "Requested resource ID was not found."));
    } catch {
      if (!response.headersSent) send(response, 500, problem("INTERNAL_SERVER_ERROR", "An internal error"));
    }
  });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => resolve(undefined));
  });
  const address = /** @type {import("node:net").AddressInfo} */ (server.address());
  base = `http://${host}:${address.port}`;
  return {
    url: base,
    port: address.port,
    /** The next created batch is made, and its answer lost. */
    loseNextCreateAnswer() {
      loseNextCreateAnswer = true;
    },
    /** Every item PayPal was asked to pay, in the order made: what would leave the account. */
    payments() {
      return [...batches.values()]
        .filter((batch) => !batch.denied)
        .flatMap((batch) =>
          batch.items.map((item) => ({
            batchId: batch.batchId,
            senderBatchId: batch.senderBatchId,
            senderItemId: item.senderItemId,
            receiver: item.receiver,
            value: item.amount.value,
          })),
        );
    },
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      });
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof startSimulatedPayPal>>} SimulatedPayPal */

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf("--port");
  const looks = process.argv.indexOf("--pending-looks");
  const sim = await startSimulatedPayPal({
    port: at > 0 ? Number(process.argv[at + 1]) : 9399,
    pendingLooks: looks > 0 ? Number(process.argv[looks + 1]) : undefined,
  });
  console.log(`simulated PayPal at ${sim.url}`);
}
