// The simulated ad network's server side, for web builds and the tests: it signs rewarded-ad
// verification callbacks with a key pair of its own (ECDSA P-256, SHA-256) and serves its public
// key at /verifier-keys, in the shape the real network publishes.
//   GET  /verifier-keys  { keys: [{ keyId, pem, base64 }] }
//   POST /reward         { adUnit, userId, customData?, rewardAmount, rewardItem, deliveries?, delayMs? }
//                        -> after `delayMs`, GETs the callback address with a signed query (`deliveries`
//                           times, the same query each time), answers { transactionId, callbackStatus,
//                           deliveryStatuses, deliveryAttempts } once each delivery ended.
// As the real network does, a delivery answered with a server error (or not at all) is sent again,
// each time a little later (`retryMs`), and each such failure is logged; its status is the last answer.
import { generateKeyPairSync, randomBytes, sign } from "node:crypto";
import http from "node:http";

/** The network's id in every callback, as the real network sends it. */
export const AD_NETWORK_ID = "5450213213286189855";
const MAX_BODY_BYTES = 4096;
const MAX_DELIVERIES = 5;
/** A callback held back longer than this is no test of a slow network any more. */
const MAX_DELAY_MS = 120_000;
/** Past STALE_MS of server/tally.ts in all: a callback that a crashed worker held is taken over. */
export const DELIVERY_RETRY_MS = [500, 1000, 2000, 4000, 8000, 16_000, 30_000, 60_000, 120_000, 300_000];

/**
 * @typedef {object} SigningKey
 * @property {number} keyId
 * @property {import("node:crypto").KeyObject} privateKey
 * @property {string} pem the public key, PEM
 * @property {string} base64 the public key, DER in base64
 *
 * @typedef {object} RewardFields
 * @property {string} adUnit the unit's id ("ca-app-pub-…/123"); the callback names its last part
 * @property {string} [userId]
 * @property {string} [customData]
 * @property {number} rewardAmount
 * @property {string} rewardItem
 * @property {string} [transactionId] a fresh one when left out
 * @property {number} [timestamp] now when left out, in ms
 */

/** A fresh key pair with a key id, as the network keeps them. */
export function createSigningKey() {
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  const der = publicKey.export({ type: "spki", format: "der" });
  return {
    keyId: randomBytes(4).readUInt32BE(0),
    privateKey,
    pem: String(publicKey.export({ type: "spki", format: "pem" })),
    base64: der.toString("base64"),
  };
}

/** @param {SigningKey[]} keys */
export function verifierKeysDocument(keys) {
  return { keys: keys.map(({ keyId, pem, base64 }) => ({ keyId, pem, base64 })) };
}

/**
 * The callback's query: the parameters in the network's order, then the signature over the bytes
 * before "&signature=", then the key id.
 * @param {SigningKey} key
 * @param {RewardFields} fields
 * @returns {{ query: string, transactionId: string }}
 */
export function signedCallbackQuery(key, fields) {
  const transactionId = fields.transactionId ?? randomBytes(16).toString("hex");
  /** @type {[string, string | undefined][]} */
  const parameters = [
    ["ad_network", AD_NETWORK_ID],
    ["ad_unit", fields.adUnit.slice(fields.adUnit.lastIndexOf("/") + 1)],
    ["custom_data", fields.customData],
    ["reward_amount", String(fields.rewardAmount)],
    ["reward_item", fields.rewardItem],
    ["timestamp", String(fields.timestamp ?? Date.now())],
    ["transaction_id", transactionId],
    ["user_id", fields.userId],
  ];
  const message = parameters
    .filter(([, value]) => value !== undefined && value !== "")
    .map(([name, value]) => `${name}=${encodeURIComponent(/** @type {string} */ (value))}`)
    .join("&");
  const signature = sign("sha256", Buffer.from(message), { key: key.privateKey, dsaEncoding: "der" });
  return {
    query: `${message}&signature=${signature.toString("base64url")}&key_id=${key.keyId}`,
    transactionId,
  };
}

/**
 * @param {unknown} body
 * @returns {(RewardFields & { deliveries: number, delayMs: number }) | string} the fields, or what is wrong
 */
export function parseRewardRequest(body) {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return "the body must be an object";
  const {
    adUnit,
    userId,
    customData,
    rewardAmount,
    rewardItem,
    deliveries = 1,
    delayMs = 0,
  } = /** @type {any} */ (body);
  const short = (/** @type {unknown} */ value) =>
    typeof value === "string" && value.length > 0 && value.length <= 256;
  if (!short(adUnit)) return "adUnit must be a string of 1 to 256 characters";
  if (userId !== undefined && !short(userId)) return "userId must be a string of 1 to 256 characters";
  if (customData !== undefined && !short(customData))
    return "customData must be a string of 1 to 256 characters";
  if (!Number.isInteger(rewardAmount) || rewardAmount < 0) return "rewardAmount must be a whole number";
  if (!short(rewardItem)) return "rewardItem must be a string of 1 to 256 characters";
  if (!Number.isInteger(deliveries) || deliveries < 1 || deliveries > MAX_DELIVERIES)
    return `deliveries must be 1 to ${MAX_DELIVERIES}`;
  if (!Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS)
    return `delayMs must be 0 to ${MAX_DELAY_MS}`;
  return { adUnit, userId, customData, rewardAmount, rewardItem, deliveries, delayMs };
}

/**
 * @typedef {object} SignerOptions
 * @property {string} [host]
 * @property {number} [port] a free one when left out
 * @property {string} callbackUrl the verification callback address (the rewarded units' setting)
 * @property {string[]} [allowedOrigins] web origins that may POST /reward from a page
 * @property {number[]} [retryMs] the waits before each new try of a delivery that failed
 * @property {(line: string) => void} [log] where each failed try is told (stderr)
 *
 * @typedef {object} AdNetworkSigner
 * @property {number} port
 * @property {string} url
 * @property {SigningKey} key
 * @property {() => Promise<void>} close
 */

/**
 * @param {SignerOptions} options
 * @returns {Promise<AdNetworkSigner>}
 */
export async function startAdNetworkSigner({
  host = "127.0.0.1",
  port,
  callbackUrl,
  allowedOrigins = [],
  retryMs = DELIVERY_RETRY_MS,
  log = (line) => console.error(line),
}) {
  const key = createSigningKey();
  const keysText = JSON.stringify(verifierKeysDocument([key]));

  let closed = false;
  /** @type {Set<() => void>} */
  const waits = new Set();
  /** @param {number} ms */
  const pause = (ms) =>
    new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waits.delete(done);
        resolve(undefined);
      };
      const timer = setTimeout(done, ms);
      waits.add(done);
    });

  /** @param {string} address @param {string} transactionId */
  async function deliverUntilAnswered(address, transactionId) {
    for (let attempt = 1; ; attempt += 1) {
      const status = await deliver(address);
      if (status !== 0 && status < 500) return { status, attempts: attempt };
      const answered = status === 0 ? "was not answered" : `was answered ${status}`;
      if (attempt > retryMs.length || closed) {
        log(`ad network: the callback of ${transactionId} ${answered}; given up after ${attempt} tries`);
        return { status, attempts: attempt };
      }
      const wait = retryMs[attempt - 1];
      log(
        `ad network: the callback of ${transactionId} ${answered}; sent again in ${wait} ms (try ${attempt + 1})`,
      );
      await pause(wait);
    }
  }

  const server = http.createServer((request, response) => {
    const origin = request.headers.origin;
    if (origin && allowedOrigins.includes(origin)) {
      response.setHeader("access-control-allow-origin", origin);
      response.setHeader("vary", "origin");
    }
    const url = new URL(request.url ?? "/", "http://signer");
    if (request.method === "GET" && url.pathname === "/verifier-keys") {
      response.writeHead(200, { "content-type": "application/json", "cache-control": "max-age=3600" });
      response.end(keysText);
      return;
    }
    if (url.pathname !== "/reward") return answer(response, 404, { error: "not found" });
    if (request.method === "OPTIONS") {
      response.writeHead(204, {
        "access-control-allow-methods": "POST",
        "access-control-allow-headers": "content-type",
        "access-control-max-age": "600",
      });
      response.end();
      return;
    }
    if (request.method !== "POST") return answer(response, 405, { error: "POST only" });
    if (origin && !allowedOrigins.includes(origin)) return answer(response, 403, { error: "origin refused" });
    readBody(request)
      .then(async (text) => {
        let body;
        try {
          body = JSON.parse(text);
        } catch {
          return answer(response, 400, { error: "the body must be JSON" });
        }
        const fields = parseRewardRequest(body);
        if (typeof fields === "string") return answer(response, 400, { error: fields });
        const { query, transactionId } = signedCallbackQuery(key, fields);
        // Delivered even when the page that asked has gone meanwhile, as the network's server does.
        if (fields.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fields.delayMs));
        const deliveryStatuses = [];
        const deliveryAttempts = [];
        for (let i = 0; i < fields.deliveries; i += 1) {
          const { status, attempts } = await deliverUntilAnswered(`${callbackUrl}?${query}`, transactionId);
          deliveryStatuses.push(status);
          deliveryAttempts.push(attempts);
        }
        answer(response, 200, {
          transactionId,
          callbackStatus: deliveryStatuses[0],
          deliveryStatuses,
          deliveryAttempts,
        });
      })
      .catch((error) => answer(response, 413, { error: String(error.message) }));
  });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port ?? 0, host, () => {
      server.off("error", reject);
      resolve(undefined);
    });
  });
  const address = /** @type {import("node:net").AddressInfo} */ (server.address());
  return {
    port: address.port,
    url: `http://${host}:${address.port}`,
    key,
    close: () =>
      new Promise((resolve) => {
        closed = true;
        for (const done of waits) done();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The callback's status, or 0 when it could not be reached. */
async function deliver(/** @type {string} */ address) {
  try {
    const response = await fetch(address, { signal: AbortSignal.timeout(30_000) });
    await response.arrayBuffer();
    return response.status;
  } catch {
    return 0;
  }
}

/** @param {http.IncomingMessage} request @returns {Promise<string>} */
function readBody(request) {
  return new Promise((resolve, reject) => {
    let size = 0;
    /** @type {Buffer[]} */
    const chunks = [];
    request.on("data", (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error(`the body is over ${MAX_BODY_BYTES} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

/** @param {http.ServerResponse} response @param {number} status @param {unknown} body */
function answer(response, status, body) {
  if (response.headersSent) return;
  response.writeHead(status, { "content-type": "application/json" });
  response.end(JSON.stringify(body));
}
