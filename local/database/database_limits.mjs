// What one client message may hold, modelled on the hosted Realtime Database's limits, checked
// before anything is judged or stored.
export const LIMITS = Object.freeze({
  /** One message, its frames put together (the hosted database: a write from an SDK, 16 MB). */
  messageBytes: 16 * 1024 * 1024,
  /** One string value, UTF-8 (the hosted database: 10 MB). */
  stringBytes: 10 * 1024 * 1024,
  /** A key, and a whole path, UTF-8 (the hosted database: a key, 768 bytes). */
  keyBytes: 768,
  pathBytes: 768,
  /** Levels from the root to the deepest value written (the hosted database: 32). */
  depth: 32,
  /** Nodes (every key at every level) one write may carry. */
  nodesPerWrite: 10_000,
  /** One WebSocket frame: the SDKs send 16,384 characters at most (UTF-8, up to 48 KiB). */
  frameBytes: 64 * 1024,
  /** What the frames of unfinished messages may hold, across all connections. */
  unfinishedBytes: 64 * 1024 * 1024,
  /** Connections at once (the hosted database: 200,000; 100 on its free plan). */
  connections: 1000,
});

// The hosted database refuses these in keys, with control characters; "/" separates keys in a path.
const forbidden = /[.#$[\]]/;
/** @param {string} text */
const hasControlCharacter = (text) => {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
};

export class InvalidRequest extends Error {}

/**
 * The keys of a client's path, or a refusal saying what is wrong with it.
 * @param {unknown} path
 * @returns {string[]}
 */
export function checkPath(path) {
  if (path === undefined || path === "") return [];
  if (typeof path !== "string") throw new InvalidRequest("A path is a string");
  if (Buffer.byteLength(path) > LIMITS.pathBytes) {
    throw new InvalidRequest(`A path is at most ${LIMITS.pathBytes} bytes`);
  }
  if (forbidden.test(path) || hasControlCharacter(path)) {
    throw new InvalidRequest('A path cannot hold ".", "#", "$", "[", "]" or control characters');
  }
  const keys = path.split("/").filter(Boolean);
  if (keys.length > LIMITS.depth) throw new InvalidRequest(`A path is at most ${LIMITS.depth} levels deep`);
  return keys;
}

/**
 * Checks a value to be written `depth` levels below the root; `budget` counts the nodes of the
 * whole write. Special keys are those of the export format.
 * @param {unknown} value
 * @param {number} depth
 * @param {{ nodes: number }} budget
 */
export function checkValue(value, depth, budget) {
  budget.nodes += 1;
  if (budget.nodes > LIMITS.nodesPerWrite) {
    throw new InvalidRequest(`A write holds at most ${LIMITS.nodesPerWrite} nodes`);
  }
  if (value === null || typeof value === "boolean") return;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new InvalidRequest("A number must be finite");
    return;
  }
  if (typeof value === "string") {
    if (value.length * 3 > LIMITS.stringBytes && Buffer.byteLength(value) > LIMITS.stringBytes) {
      throw new InvalidRequest(`A string is at most ${LIMITS.stringBytes} bytes`);
    }
    return;
  }
  if (typeof value !== "object") throw new InvalidRequest("Not a JSON value");
  if (depth >= LIMITS.depth) throw new InvalidRequest(`Data is at most ${LIMITS.depth} levels deep`);
  for (const [key, child] of Object.entries(value)) {
    if (key === ".sv" || key === ".value" || key === ".priority") {
      if (child !== null && typeof child === "object" && key !== ".sv") {
        throw new InvalidRequest(`"${key}" holds a plain value`);
      }
      continue;
    }
    checkKey(key);
    checkValue(child, depth + 1, budget);
  }
}

/** @param {string} key */
export function checkKey(key) {
  if (key === "" || forbidden.test(key) || hasControlCharacter(key) || key.includes("/")) {
    throw new InvalidRequest(`Invalid key "${key.slice(0, 40)}"`);
  }
  if (Buffer.byteLength(key) > LIMITS.keyBytes) {
    throw new InvalidRequest(`A key is at most ${LIMITS.keyBytes} bytes`);
  }
}

/**
 * Replaces the server's timestamp placeholders with `now`.
 * @param {unknown} value
 * @param {number} now
 * @returns {unknown}
 */
export function resolveServerValues(value, now) {
  if (value === null || typeof value !== "object") return value;
  const object = /** @type {Record<string, unknown>} */ (value);
  if (".sv" in object) {
    if (object[".sv"] !== "timestamp") throw new InvalidRequest("Only the server timestamp is supported");
    return now;
  }
  /** @type {Record<string, unknown>} */
  const resolved = {};
  for (const [key, child] of Object.entries(object)) resolved[key] = resolveServerValues(child, now);
  return resolved;
}
