// The local Realtime Database for `npm start` and the tests: the database's WebSocket protocol with
// database.rules.json (judged by targaryen, as firebase-server does), its data optionally kept in a
// JSON file and a journal beside it (database_store.mjs).
//   node local/database/database_server.mjs [--host 127.0.0.1] [--port 9000] [--data data/local-database.json]
//     [--origin http://127.0.0.1:5173 ...] [--compact-bytes 4194304]
// prints each new payment request as one JSON line on stdout.
//
// firebase-server's own message handler is not used: it acknowledged writes before they were saved,
// exited on a bad path and copied the whole tree on every write. Its token decoder, its transaction
// hash and its rules engine (targaryen, both pinned) are.
import { readFileSync } from "node:fs";
import http from "node:http";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { WebSocketServer } from "ws";
import { checkPath, checkValue, InvalidRequest, LIMITS, resolveServerValues } from "./database_limits.mjs";
import { DataFileInUse } from "./database_lock.mjs";
import { filters, indexedAt, noteWrite, runQuery } from "./database_query.mjs";
import { DataStore } from "./database_store.mjs";
import { NULL } from "./database_tree.mjs";

const require = createRequire(import.meta.url);
const targaryen = require("targaryen");
const { TokenValidator, normalize } = require("firebase-server/dist/lib/token-validator.js");
const { getFirebaseHash } = require("firebase-server/dist/lib/firebase-hash.js");

const defaultRulesPath = fileURLToPath(new URL("../../database.rules.json", import.meta.url));
// Messages to a client go in frames of this size at most, as the SDKs send theirs.
const FRAME_CHARS = 16384;

/**
 * @typedef {object} DatabaseServerOptions
 * @property {string} [host] address to listen on (127.0.0.1)
 * @property {number} [port] port to listen on; a free one when left out
 * @property {string} [rulesPath] security rules file (the repository's database.rules.json)
 * @property {string} [dataFile] JSON file the data is loaded from at start and kept in, with its journal
 * @property {string[]} [allowedOrigins] browser origins (`http://host:port`) whose pages may connect;
 *   connections without an Origin (Node clients, the operator) always may
 * @property {number} [compactBytes] journal size past which it is folded into the data file (4 MiB)
 * @property {number} [maxConnections] connections at once (LIMITS.connections)
 * @property {number} [maxUnfinishedBytes] what unfinished messages may hold across connections (LIMITS.unfinishedBytes)
 * @property {(key: string, record: Record<string, unknown>) => void} [onPaymentRequest]
 *   called once for each new child of "Payment"
 *
 * @typedef {object} DatabaseServer
 * @property {number} port
 * @property {string} name "host:port", the name the server gives clients in its handshake
 * @property {string} url the WebSocket address it listens at
 * @property {() => Promise<unknown>} getData the whole tree, read with admin rights
 * @property {() => { connections: number, unfinishedBytes: number, refusedConnections: number, refusedMessages: number }} load
 *   what the connections hold now, and how many were refused for the bounds so far
 * @property {() => Promise<void>} close
 */

/**
 * The auth firebase-admin's token "owner" stands for: as on the hosted database and its emulator,
 * it may read and write everything, whatever the rules say. Honoured only on connections without a
 * browser Origin, so that no web page can act as the operator.
 */
export const OWNER = Object.freeze({
  uid: "owner",
  provider: "admin",
  token: Object.freeze({ admin: true }),
});

/**
 * @typedef {{ p: string, d: unknown } | { m: string, d: Record<string, unknown> }} JournalEntry
 * @typedef {import("./database_tree.mjs").TreeNode} TreeNode
 * @typedef {{ entry: JournalEntry, root: TreeNode, paths: string[][], answer: (status: string, data?: unknown) => void }} PendingWrite
 * @typedef {{ path: string, connection: Connection, id: string, query?: import("./database_query.mjs").Query, tag?: unknown }} Listener
 * @typedef {{ send: (message: unknown) => void, auth: unknown, origin: string | undefined, listeners: Map<string, Listener> }} Connection
 */

/**
 * @param {DatabaseServerOptions} options
 * @returns {Promise<DatabaseServer>}
 */
export async function startDatabaseServer({
  host = "127.0.0.1",
  port,
  rulesPath = defaultRulesPath,
  dataFile,
  allowedOrigins = [],
  compactBytes,
  maxConnections = LIMITS.connections,
  maxUnfinishedBytes = LIMITS.unfinishedBytes,
  onPaymentRequest,
} = {}) {
  const rulesJson = JSON.parse(readFileSync(rulesPath, "utf8"));
  const appRules = targaryen.ruleset(rulesJson);
  const openRules = targaryen.ruleset({ rules: { ".read": true, ".write": true } });
  const opened = dataFile ? await DataStore.open(dataFile, { compactBytes }) : undefined;
  const store = opened?.store;
  /** What every acknowledged write made: what clients read. */
  let durable = opened?.root ?? NULL;
  /** `durable` and the writes waiting for their save: what the next write is judged on. */
  let judged = durable;
  const validator = TokenValidator(null);
  const origins = new Set(allowedOrigins);

  // Plain requests (the REST interface) are refused; a busy port fails the start.
  const httpServer = http.createServer((_request, response) => {
    response.writeHead(426, { "content-type": "text/plain" });
    response.end("This database speaks only the WebSocket protocol.\n");
  });
  await new Promise((resolve, reject) => {
    httpServer.once("error", reject);
    httpServer.listen(port ?? 0, host, () => {
      httpServer.off("error", reject);
      resolve(undefined);
    });
  }).catch(async (error) => {
    await store?.close();
    throw error;
  });
  const address = /** @type {import("node:net").AddressInfo} */ (httpServer.address());
  const name = `${host}:${address.port}`;

  const wss = new WebSocketServer({
    server: httpServer,
    // Longer messages come in frames; a frame is buffered whole before it is seen.
    maxPayload: LIMITS.frameBytes,
    // A page of another origin gets no connection at all.
    verifyClient: ({ origin }, done) => {
      if (!origin || origins.has(origin)) done(true);
      else done(false, 403, "Origin not allowed");
    },
  });

  /** @type {Map<string, Set<Listener>>} */
  const listenersByPath = new Map();
  const known = new Set(durable.$get("Payment").children?.keys() ?? []);

  // ---- Saving: writes that arrive while a save runs are saved together by the next one.
  /** @type {PendingWrite[]} */
  let queue = [];
  let failing = false;
  let foldFailing = false;

  /** @type {Promise<void> | undefined} */
  let flushing;

  /** @param {PendingWrite} write */
  function enqueue(write) {
    if (!store) return apply([write]);
    queue.push(write);
    kick();
  }

  function kick() {
    if (flushing || queue.length === 0) return;
    flushing = flush()
      .catch((error) => console.error("Saving failed unexpectedly:", error))
      .finally(() => {
        flushing = undefined;
        kick();
      });
  }

  async function flush() {
    while (queue.length > 0 && store) {
      const batch = queue;
      queue = [];
      try {
        await store.append(batch.map((write) => write.entry));
      } catch (error) {
        // Writes judged after these were judged on them: none of them counts.
        const refused = [...batch, ...queue];
        queue = [];
        judged = durable;
        if (!failing) {
          failing = true;
          console.error(`Could not save to ${dataFile}; refusing writes until it can:`, error);
        }
        for (const write of refused)
          write.answer("permission_denied", "The database could not save this write");
        continue;
      }
      if (failing) {
        failing = false;
        console.error(`Saving to ${dataFile} again`);
      }
      apply(batch);
      if (store.wantsCompaction) {
        /** @param {unknown} error */
        const foldFailed = (error) => {
          if (!foldFailing)
            console.error(`Could not fold the journal into ${dataFile}; it keeps every write:`, error);
          foldFailing = true;
        };
        await store.compact(durable).then(({ done }) => {
          done.then(() => {
            foldFailing = false;
          }, foldFailed);
        }, foldFailed);
      }
    }
  }

  /** @param {PendingWrite[]} writes saved, in the order they were judged */
  function apply(writes) {
    for (const write of writes) {
      const before = durable;
      durable = write.root;
      if (!store) judged = durable;
      try {
        noteWrite(before, durable, write.paths);
        notifyListeners(before, durable);
        reportPayments(before, durable, write.paths);
      } catch (error) {
        console.error("Telling listeners of a write failed:", error);
      }
      write.answer("ok", {});
    }
  }

  /** @param {TreeNode} before @param {TreeNode} after */
  function notifyListeners(before, after) {
    for (const [listenedPath, listeners] of listenersByPath) {
      // The trees share every node a write did not touch.
      const node = after.$child(listenedPath);
      if (node === before.$child(listenedPath)) continue;
      /** @type {unknown} */
      let whole;
      for (const listener of listeners) {
        if (!listener.query && whole === undefined) whole = node.$export();
        const data = listener.query ? runQuery(node, listener.query, listenedPath) : whole;
        listener.connection.send({
          t: "d",
          d: { a: "d", b: tagged(listener, { p: listenedPath, d: data }) },
        });
      }
    }
  }

  /** @param {TreeNode} before @param {TreeNode} after @param {string[][]} paths */
  function reportPayments(before, after, paths) {
    const old = before.$get("Payment");
    const now = after.$get("Payment");
    if (old === now || !now.children) return;
    const touched = paths.some((keys) => keys.length < 2)
      ? [...now.children.keys()]
      : paths.filter((keys) => keys[0] === "Payment").map((keys) => keys[1]);
    for (const key of touched) {
      if (known.has(key) || !now.children.has(key)) continue;
      known.add(key);
      try {
        onPaymentRequest?.(key, /** @type {Record<string, unknown>} */ (now.$get(key).$value()));
      } catch (error) {
        console.error("onPaymentRequest failed:", error);
      }
    }
  }

  // ---- Rules
  /** @param {unknown} auth @param {TreeNode} root */
  const rulesFor = (auth, root) =>
    targaryen.database(auth === OWNER ? openRules : appRules, root).as(auth ?? null);

  // ---- Connections
  /** Bytes held by the frames of messages not yet complete, over all connections. */
  let unfinishedBytes = 0;
  const refused = { connections: 0, messages: 0 };
  let connections = 0;
  wss.on("connection", (socket, request) => {
    if (connections >= maxConnections) {
      refused.connections += 1;
      // As the hosted database refuses past its limit: the SDK warns with the reason and stays offline.
      const reason = `The local database has reached its peak connections limit (${maxConnections} at once).`;
      socket.send(JSON.stringify({ t: "c", d: { t: "s", d: reason } }));
      return socket.close(1013, "peak connections limit");
    }
    connections += 1;
    const origin = request.headers.origin;
    /** @type {Connection} */
    const connection = {
      auth: null,
      origin,
      listeners: new Map(),
      send(message) {
        if (socket.readyState !== socket.OPEN) return;
        const text = JSON.stringify(message);
        if (text.length <= FRAME_CHARS) return socket.send(text);
        socket.send(String(Math.ceil(text.length / FRAME_CHARS)));
        for (let i = 0; i < text.length; i += FRAME_CHARS) socket.send(text.slice(i, i + FRAME_CHARS));
      },
    };
    let expectedFrames = 0;
    let parts = "";
    let partsBytes = 0;
    const dropParts = () => {
      unfinishedBytes -= partsBytes;
      partsBytes = 0;
      parts = "";
    };

    socket.on("message", (data, isBinary) => {
      try {
        // Frames that come after a refusal, before the close is through, hold nothing.
        if (socket.readyState !== socket.OPEN) return;
        if (isBinary) return refuseConnection(socket, "binary frames are not part of the protocol");
        const bytes = /** @type {Buffer} */ (data).length;
        if (expectedFrames > 0 && unfinishedBytes + bytes > maxUnfinishedBytes) {
          // A server error, as the hosted database sends one: the SDK drops the connection, comes
          // back after its backoff and sends the message again.
          dropParts();
          refused.messages += 1;
          connection.send({
            t: "c",
            d: { t: "e", d: "The database is busy receiving other long messages: try again" },
          });
          return refuseConnection(socket, "long messages over the server's bound");
        }
        const text = data.toString();
        if (expectedFrames > 0) {
          parts += text;
          partsBytes += bytes;
          unfinishedBytes += bytes;
          if (parts.length > LIMITS.messageBytes) {
            dropParts();
            return refuseConnection(socket, "message too long");
          }
          expectedFrames -= 1;
          if (expectedFrames > 0) return;
          const whole = parts;
          dropParts();
          return handleMessage(connection, socket, whole);
        }
        if (text === "0") return; // keepalive
        if (/^\d{1,6}$/.test(text)) {
          const count = Number(text);
          if (count < 1 || count > Math.ceil(LIMITS.messageBytes / FRAME_CHARS) + 1) {
            return refuseConnection(socket, "bad frame count");
          }
          expectedFrames = count;
          return;
        }
        handleMessage(connection, socket, text);
      } catch (error) {
        console.error("A database message failed:", error);
        refuseConnection(socket, "internal error");
      }
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      connections -= 1;
      dropParts();
      for (const listener of connection.listeners.values()) removeListener(listener);
      connection.listeners.clear();
    });
    connection.send({ t: "c", d: { t: "h", d: { ts: Date.now(), v: "5", h: name, s: "" } } });
  });

  /**
   * @param {import("ws").WebSocket} socket
   * @param {string} reason
   */
  function refuseConnection(socket, reason) {
    socket.close(1008, reason.slice(0, 120));
  }

  /**
   * @param {Connection} connection
   * @param {import("ws").WebSocket} socket
   * @param {string} text
   */
  function handleMessage(connection, socket, text) {
    let message;
    try {
      message = JSON.parse(text);
    } catch {
      return refuseConnection(socket, "not JSON");
    }
    if (message?.t === "c") {
      if (message.d?.t === "p") connection.send({ t: "c", d: { t: "o", d: {} } });
      return;
    }
    const request = message?.t === "d" ? message.d : undefined;
    const id = request?.r;
    if (typeof request !== "object" || request === null || !Number.isSafeInteger(id)) {
      return refuseConnection(socket, "not a request");
    }
    /** @param {string} status @param {unknown} [data] */
    const answer = (status, data) =>
      connection.send({ t: "d", d: { r: id, b: { s: status, d: data ?? "" } } });
    try {
      handleRequest(connection, request.a, request.b, answer);
    } catch (error) {
      if (error instanceof InvalidRequest) return answer("invalid_data", error.message);
      console.error("A database request failed:", error);
      answer("internal_error", "The request could not be handled");
    }
  }

  /**
   * @param {Connection} connection
   * @param {unknown} action
   * @param {any} body
   * @param {(status: string, data?: unknown) => void} answer
   */
  function handleRequest(connection, action, body, answer) {
    if (typeof body !== "object" || body === null) throw new InvalidRequest("A request has a body");
    switch (action) {
      case "l":
      case "q":
        return listen(connection, body, answer);
      case "n":
        return unlisten(connection, body, answer);
      case "g":
        return get(connection, body, answer);
      case "p":
        return write(connection, "p", body, answer);
      case "m":
        return write(connection, "m", body, answer);
      case "auth":
      case "gauth":
        return authenticate(connection, body.cred, answer);
      case "unauth":
        connection.auth = null;
        return answer("ok", {});
      case "s":
        return answer("ok", {});
      case "o":
      case "om":
      case "oc":
        return answer("not_supported", "onDisconnect is not supported by the local database");
      default:
        return answer("invalid_request", `Unknown action ${JSON.stringify(action)?.slice(0, 20)}`);
    }
  }

  /** @param {Connection} connection @param {string} path */
  function mayRead(connection, path) {
    return rulesFor(connection.auth, durable).read(path).allowed;
  }

  /** @param {string[]} keys */
  const pathOf = (keys) => keys.join("/");

  /** @param {Connection} connection @param {any} body @param {(status: string, data?: unknown) => void} answer */
  function listen(connection, body, answer) {
    const keys = checkPath(body.p);
    const listenedPath = pathOf(keys);
    if (!mayRead(connection, listenedPath)) return answer("permission_denied", "Permission denied");
    const id = `${listenedPath}|${JSON.stringify(body.q ?? {})}`;
    // As the hosted database: a query is answered on the server only by an index the rules declare.
    const filtered = filters(body.q);
    const indexed = filtered && indexedAt(rulesJson.rules, listenedPath)(body.q.i);
    let listener = connection.listeners.get(id);
    if (!listener) {
      listener = { path: listenedPath, connection, id, query: indexed ? body.q : undefined, tag: body.t };
      connection.listeners.set(id, listener);
      const set = listenersByPath.get(listenedPath) ?? new Set();
      listenersByPath.set(listenedPath, set.add(listener));
    }
    const node = durable.$child(listenedPath);
    const data = listener.query ? runQuery(node, listener.query, listenedPath) : node.$export();
    connection.send({ t: "d", d: { a: "d", b: tagged(listener, { p: listenedPath, d: data }) } });
    answer("ok", filtered && !indexed ? { w: ["no_index"] } : {});
  }

  /** A query's data carries its tag, so the client files it under that query. @param {Listener} listener @param {Record<string, unknown>} body */
  function tagged(listener, body) {
    return listener.tag === undefined ? body : { ...body, t: listener.tag };
  }

  /** @param {Listener} listener */
  function removeListener(listener) {
    const set = listenersByPath.get(listener.path);
    set?.delete(listener);
    if (set?.size === 0) listenersByPath.delete(listener.path);
  }

  /** @param {Connection} connection @param {any} body @param {(status: string, data?: unknown) => void} answer */
  function unlisten(connection, body, answer) {
    const id = `${pathOf(checkPath(body.p))}|${JSON.stringify(body.q ?? {})}`;
    const listener = connection.listeners.get(id);
    if (listener) {
      connection.listeners.delete(id);
      removeListener(listener);
    }
    answer("ok", {});
  }

  /** @param {Connection} connection @param {any} body @param {(status: string, data?: unknown) => void} answer */
  function get(connection, body, answer) {
    const readPath = pathOf(checkPath(body.p));
    if (!mayRead(connection, readPath)) return answer("permission_denied", "Permission denied");
    answer("ok", durable.$child(readPath).$export());
  }

  /**
   * @param {Connection} connection
   * @param {"p" | "m"} kind
   * @param {any} body
   * @param {(status: string, data?: unknown) => void} answer
   */
  function write(connection, kind, body, answer) {
    const keys = checkPath(body.p);
    const writtenPath = pathOf(keys);
    const now = Date.now();
    const budget = { nodes: 0 };
    /** @type {string[][]} */
    let paths;
    /** @type {unknown} */
    let value;
    if (kind === "p") {
      checkValue(body.d, keys.length, budget);
      value = resolveServerValues(body.d, now);
      paths = [keys];
    } else {
      const patch = body.d;
      if (typeof patch !== "object" || patch === null || Array.isArray(patch)) {
        throw new InvalidRequest("An update holds an object of paths and values");
      }
      paths = Object.keys(patch).map((relative) => {
        const full = checkPath(`${writtenPath}/${relative}`);
        if (full.length === keys.length) throw new InvalidRequest("An update names a path below its own");
        checkValue(patch[relative], full.length, budget);
        return full;
      });
      value = resolveServerValues(patch, now);
    }
    if (body.h !== undefined) {
      const current = judged.$child(writtenPath).$export() ?? null;
      if (getFirebaseHash(current) !== body.h) {
        connection.send({ t: "d", d: { a: "d", b: { p: writtenPath, d: current } } });
        return answer("datastale", "Transaction hash does not match");
      }
    }
    const rules = rulesFor(connection.auth, judged);
    const result =
      kind === "p"
        ? rules.write(writtenPath, value, now)
        : rules.update(writtenPath, /** @type {Record<string, unknown>} */ (value), now);
    if (!result.allowed) return answer("permission_denied", "Permission denied");
    judged = /** @type {TreeNode} */ (result.newDatabase.root);
    enqueue({
      entry:
        kind === "p"
          ? { p: writtenPath, d: value }
          : { m: writtenPath, d: /** @type {Record<string, unknown>} */ (value) },
      root: judged,
      paths,
      answer,
    });
  }

  /** @param {Connection} connection @param {unknown} token @param {(status: string, data?: unknown) => void} answer */
  function authenticate(connection, token, answer) {
    if (token === "owner") {
      if (connection.origin)
        return answer("invalid_token", "The operator's token is not taken from a web page");
      connection.auth = OWNER;
      return answer("ok", normalize({ d: OWNER }));
    }
    let decoded;
    try {
      if (typeof token !== "string") throw new Error("not a string");
      decoded = validator.decode(token);
    } catch {
      connection.auth = null;
      return answer("invalid_token", "Could not parse auth token.");
    }
    // As firebase-server reads a token: the "d" claim of a legacy token, else the JWT's own claims.
    connection.auth =
      decoded && typeof decoded === "object" && "d" in decoded
        ? decoded.d
        : { provider: decoded?.provider_id, token: decoded, uid: decoded?.user_id || decoded?.sub };
    answer("ok", normalize(decoded));
  }

  /** @type {Promise<void> | undefined} */
  let closing;
  return {
    port: address.port,
    name,
    url: `ws://${name}`,
    getData: async () => durable.$value() ?? null,
    load: () => ({
      connections,
      unfinishedBytes,
      refusedConnections: refused.connections,
      refusedMessages: refused.messages,
    }),
    close() {
      closing ??= (async () => {
        for (const socket of wss.clients) socket.terminate();
        await new Promise((resolve) => wss.close(() => resolve(undefined)));
        httpServer.closeAllConnections();
        await new Promise((resolve) => httpServer.close(resolve));
        // Writes on their way are answered before the journal closes.
        await flushing;
        await store?.close();
      })();
      return closing;
    },
  };
}

async function main() {
  const { values } = parseArgs({
    options: {
      host: { type: "string", default: "127.0.0.1" },
      port: { type: "string", default: "9000" },
      data: { type: "string" },
      rules: { type: "string" },
      "compact-bytes": { type: "string" },
      // The dev server's addresses (`npm run dev`).
      origin: { type: "string", multiple: true, default: ["http://127.0.0.1:5173", "http://localhost:5173"] },
    },
  });
  const server = await startDatabaseServer({
    host: values.host,
    port: Number(values.port),
    rulesPath: values.rules ? path.resolve(values.rules) : undefined,
    dataFile: values.data ? path.resolve(values.data) : undefined,
    allowedOrigins: values.origin,
    compactBytes: values["compact-bytes"] ? Number(values["compact-bytes"]) : undefined,
    onPaymentRequest: (key, record) => console.log(JSON.stringify({ key, ...record })),
  });
  const kept = values.data ? `data in ${values.data}` : "data in memory only";
  console.error(`Local database listening on ${server.url} (${kept})`);
  const stop = () => server.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(error instanceof DataFileInUse ? error.message : error);
    process.exit(1);
  });
}
