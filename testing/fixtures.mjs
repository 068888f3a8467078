// What the unit tests, the browser tests and the benchmark build alike: the sample payment request,
// clients of the local database, and a device signed in to the trusted side. Plain JS with JSDoc
// types, so the benchmark and the stand-ins' own tests load it in Node as the TypeScript tests do.

import { deleteApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth, signInAnonymously, signOut } from "firebase/auth";
import { connectDatabaseEmulator, getDatabase } from "firebase/database";
import { connectFunctionsEmulator, getFunctions, httpsCallable } from "firebase/functions";
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from "firebase-admin/app";
import { getDatabase as getAdminDatabase } from "firebase-admin/database";
import { RAW_CLIENT_UID } from "../local/database/raw_database_client.mjs";
import { LOCAL_PROJECT_ID } from "../local/project.mjs";

/**
 * A payment request's entries as the app writes them (the database adds `uid` and `created`).
 * @typedef {object} PaymentEntries
 * @property {string} amount
 * @property {string} currency
 * @property {string} date
 * @property {string | null} device_id
 * @property {string} method
 * @property {string} payment_to
 */

/**
 * The sample request: 50,000 points to one PayPal address from one device. `change` replaces or adds
 * entries, so a test names only what it is about.
 * @param {Partial<PaymentEntries> & Record<string, unknown>} [change]
 * @returns {PaymentEntries & Record<string, unknown>}
 */
export function paymentRecord(change) {
  return {
    amount: "5.0$",
    currency: "USD",
    date: "2024-01-31T00:00:00.000",
    device_id: "UP1A.231005.007",
    method: "PayPal",
    payment_to: "jane@example.com",
    ...change,
  };
}

const PUSH_CHARS = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";

/**
 * A 20-character key of the push alphabet, distinct for each (prefix, index), ordered as the index.
 * @param {string} prefix
 * @param {number} index
 */
export function numberedKey(prefix, index) {
  let text = "";
  let rest = index;
  for (let i = 0; i < 20 - prefix.length; i++) {
    text = PUSH_CHARS[rest % 64] + text;
    rest = Math.floor(rest / 64);
  }
  return prefix + text;
}

/**
 * Request number `index`, to an address of its own, as the raw client's device sends it: its uid and
 * the server's time of the first write.
 * @param {number} index
 */
export function numberedPaymentRecord(index) {
  return {
    ...paymentRecord({ payment_to: `user${index}@example.com` }),
    uid: RAW_CLIENT_UID,
    created: { ".sv": "timestamp" },
  };
}

let made = 0;
/** @param {string} kind */
const appName = (kind) => `${kind}-${process.pid}-${++made}`;

/** @param {string} host host:port */
function hostAndPort(host) {
  const colon = host.lastIndexOf(":");
  return /** @type {const} */ ([host.slice(0, colon), Number(host.slice(colon + 1))]);
}

/**
 * A device's client (the web SDK) of the local database at `host`: signed in as `uid` with the
 * unsigned token the local server decodes without checking, or with no sign-in at all.
 * @param {string} host host:port
 * @param {string} [uid]
 */
export function deviceDatabase(host, uid) {
  const app = initializeApp(
    { projectId: LOCAL_PROJECT_ID, apiKey: "local-key", appId: "1:0:web:0" },
    appName("device"),
  );
  const database = getDatabase(app, `http://${host}?ns=${LOCAL_PROJECT_ID}`);
  connectDatabaseEmulator(
    database,
    ...hostAndPort(host),
    uid === undefined ? undefined : { mockUserToken: { sub: uid, user_id: uid } },
  );
  return { database, close: () => deleteApp(app) };
}

/**
 * The operator's client (firebase-admin) of the local database at `host`, which the rules do not
 * bind; each has a connection of its own, as another function worker would.
 * @param {string} host host:port
 */
export function adminDatabase(host) {
  const app = initializeAdminApp(
    { databaseURL: `http://${host}?ns=${LOCAL_PROJECT_ID}`, projectId: LOCAL_PROJECT_ID },
    appName("admin"),
  );
  return { database: getAdminDatabase(app), close: () => deleteAdminApp(app) };
}

/**
 * Where a run of `npm start` serves the trusted side.
 * @typedef {object} TrustedSideHosts
 * @property {number} databasePort
 * @property {string} authHost host:port
 * @property {string} functionsHost host:port
 */

/**
 * @typedef {object} SignedInDevice
 * @property {import("firebase/app").FirebaseApp} app
 * @property {string} uid
 * @property {string} idToken
 * @property {import("firebase/database").Database} database
 * @property {<T>(name: string, data?: unknown) => Promise<T>} call a callable of the trusted side
 * @property {() => Promise<void>} close
 */

/**
 * A device signed in anonymously to the run's Auth emulator, as the app signs in, with its clients
 * of the run's Functions emulator and local database.
 * @param {TrustedSideHosts} hosts
 * @returns {Promise<SignedInDevice>}
 */
export async function signedInDevice(hosts) {
  const app = initializeApp(
    { projectId: LOCAL_PROJECT_ID, apiKey: "local-key", appId: "1:0:web:0" },
    appName("signed-in"),
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${hosts.authHost}`, { disableWarnings: true });
  const functions = getFunctions(app, "us-central1");
  connectFunctionsEmulator(functions, ...hostAndPort(hosts.functionsHost));
  const database = getDatabase(app, `http://127.0.0.1:${hosts.databasePort}?ns=${LOCAL_PROJECT_ID}`);
  connectDatabaseEmulator(database, "127.0.0.1", hosts.databasePort);
  const { user } = await signInAnonymously(auth);
  /**
   * @template T
   * @param {string} name
   * @param {unknown} [data]
   * @returns {Promise<T>}
   */
  async function call(name, data) {
    return /** @type {T} */ ((await httpsCallable(functions, name)(data)).data);
  }
  return {
    app,
    uid: user.uid,
    idToken: await user.getIdToken(),
    database,
    call,
    close: async () => {
      // Signed in, the app keeps a timer to refresh the token that deleting it leaves running.
      await signOut(auth);
      await deleteApp(app);
    },
  };
}
