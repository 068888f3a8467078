// The local Realtime Database for `npm start` and the tests: firebase-server (the database's
// WebSocket protocol) with database.rules.json, its data optionally kept in a JSON file.
//   node scripts/database_server.mjs [--host 127.0.0.1] [--port 9000] [--data data/local-database.json]
// prints each new payment request as one JSON line on stdout.
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import FirebaseServer from "firebase-server";

const defaultRulesPath = fileURLToPath(new URL("../database.rules.json", import.meta.url));

/**
 * @typedef {object} DatabaseServerOptions
 * @property {string} [host] address to listen on (127.0.0.1)
 * @property {number} [port] port to listen on; a free one when left out
 * @property {string} [rulesPath] security rules file (the repository's database.rules.json)
 * @property {string} [dataFile] JSON file the data is loaded from at start and saved to on every change
 * @property {(key: string, record: Record<string, unknown>) => void} [onPaymentRequest]
 *   called once for each new child of "Payment"
 *
 * @typedef {object} DatabaseServer
 * @property {number} port
 * @property {string} name "host:port", the name the server gives clients in its handshake
 * @property {string} url the WebSocket address it listens at
 * @property {() => Promise<unknown>} getData the whole tree, read with admin rights
 * @property {() => Promise<void>} close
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
  onPaymentRequest,
} = {}) {
  const rules = JSON.parse(readFileSync(rulesPath, "utf8"));
  const initialData = dataFile ? loadData(dataFile) : null;
  if (dataFile) mkdirSync(path.dirname(dataFile), { recursive: true });

  // Our own HTTP server, so that plain requests (the REST interface) are refused and a busy port
  // fails the start instead of surfacing later as an unhandled error.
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
  });
  const address = /** @type {import("node:net").AddressInfo} */ (httpServer.address());
  const name = `${host}:${address.port}`;

  // A client that is not in emulator mode reconnects to the host named in the handshake.
  const server = new FirebaseServer({ server: httpServer, rest: false }, name, initialData);
  server.setRules(rules);
  judgeEachRequestByItsOwnAuth(server);

  const root = /** @type {{ ref: FirebaseRef }} */ (await server.getSnap()).ref;
  let savedText = JSON.stringify(initialData);
  /** @param {FirebaseSnapshot} snapshot */
  const saveOnChange = (snapshot) => {
    const text = JSON.stringify(snapshot.exportVal());
    if (!dataFile || text === savedText) return;
    try {
      saveData(dataFile, text);
      savedText = text;
    } catch (error) {
      console.error(`Could not save the local database to ${dataFile}:`, error);
    }
  };
  root.on("value", saveOnChange);

  const known = new Set(Object.keys(initialData?.Payment ?? {}));
  const payments = root.child("Payment");
  /** @param {FirebaseSnapshot} snapshot */
  const reportPayment = (snapshot) => {
    const key = /** @type {string} */ (snapshot.key);
    if (known.has(key)) return;
    known.add(key);
    try {
      onPaymentRequest?.(key, snapshot.val());
    } catch (error) {
      console.error("onPaymentRequest failed:", error);
    }
  };
  payments.on("child_added", reportPayment);

  /** @type {Promise<void> | undefined} */
  let closing;
  return {
    port: address.port,
    name,
    url: `ws://${name}`,
    getData: () => server.getValue(),
    close() {
      closing ??= (async () => {
        root.off("value", saveOnChange);
        payments.off("child_added", reportPayment);
        // Ends the clients' connections, so the port is free once the HTTP server has closed.
        await server.close();
        httpServer.closeAllConnections();
        await new Promise((resolve) => httpServer.close(resolve));
        await root.database.app.delete();
      })();
      return closing;
    },
  };
}

/**
 * The auth firebase-admin's token "owner" stands for: as on the hosted database and its emulator,
 * it may read and write everything, whatever the rules say.
 */
export const OWNER = Object.freeze({
  uid: "owner",
  provider: "admin",
  token: Object.freeze({ admin: true }),
});

/**
 * firebase-admin in emulator mode always signs in with the token "owner", which firebase-server
 * refuses as "invalid_token" (the admin client then reconnects forever). Decode it to OWNER and
 * judge OWNER's requests with open rules.
 *
 * Also fixes firebase-server keeping the last writer's auth in its rules state, so that a later
 * request without a token was judged as that writer: every request is judged with its own auth.
 * Relies on the fields `tokenValidator` and `targaryen` of firebase-server 1.1.0 with targaryen
 * 3.1.0 (both pinned).
 * @param {any} server
 */
function judgeEachRequestByItsOwnAuth(server) {
  const validator = server.tokenValidator;
  server.tokenValidator = {
    ...validator,
    /** @param {string} token @param {boolean} [noVerify] */
    decode(token, noVerify) {
      // firebase-server reads the auth from the "d" claim of a legacy token.
      return token === "owner" ? { d: OWNER } : validator.decode(token, noVerify);
    },
  };

  /** @type {any} the rules and the data, with no auth */
  const withRules = server.targaryen.as(null);
  const open = withRules.with({ rules: { rules: { ".read": true, ".write": true } } });
  let root = withRules.root;
  Object.defineProperty(server, "targaryen", {
    configurable: true,
    get: () => ({
      /** @param {unknown} auth */
      as: (auth) => (auth === OWNER ? open : withRules).with({ data: root, auth }),
    }),
    // After each allowed write firebase-server stores the result here: keep its data, not its auth.
    set: (/** @type {any} */ next) => {
      root = next.root;
    },
  });
}

/**
 * @typedef {{ exportVal(): unknown, val(): any, key: string | null }} FirebaseSnapshot
 * @typedef {{
 *   on(event: string, callback: (snapshot: FirebaseSnapshot) => void): void,
 *   off(event: string, callback: (snapshot: FirebaseSnapshot) => void): void,
 *   child(path: string): FirebaseRef,
 *   database: { app: { delete(): Promise<void> } },
 * }} FirebaseRef
 */

/** @param {string} dataFile */
function loadData(dataFile) {
  let text;
  try {
    text = readFileSync(dataFile, "utf8");
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === "ENOENT") return null;
    throw error;
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`The local database file ${dataFile} is not JSON; move it away to start empty`, {
      cause: error,
    });
  }
}

// Written beside the target and renamed over it, so a crash leaves the old file or the new one.
/**
 * @param {string} dataFile
 * @param {string} text
 */
function saveData(dataFile, text) {
  const temporary = `${dataFile}.${process.pid}.tmp`;
  const fd = openSync(temporary, "w");
  try {
    writeSync(fd, `${text}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    renameSync(temporary, dataFile);
  } catch (error) {
    unlinkSync(temporary);
    throw error;
  }
}

async function main() {
  const { values } = parseArgs({
    options: {
      host: { type: "string", default: "127.0.0.1" },
      port: { type: "string", default: "9000" },
      data: { type: "string" },
      rules: { type: "string" },
    },
  });
  const server = await startDatabaseServer({
    host: values.host,
    port: Number(values.port),
    rulesPath: values.rules ? path.resolve(values.rules) : undefined,
    dataFile: values.data ? path.resolve(values.data) : undefined,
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
    console.error(error);
    process.exit(1);
  });
}
