// A bare client of the database's WebSocket protocol, for the benchmark and for tests that send what
// no SDK would: frames of their own, a browser's Origin header, many connections at once.
import WebSocket from "ws";

/**
 * @typedef {{ s?: string, d?: unknown }} Answer
 * @typedef {{ t?: string, d?: { r?: number, a?: string, b?: any, t?: string, d?: any } }} Message
 *
 * @typedef {object} RawClient
 * @property {(action: string, body: unknown) => Promise<Answer>} request sends one request, resolves with its answer
 * @property {(text: string) => void} sendText sends one frame as it is
 * @property {(text: string) => void} sendMessage sends a message in frames as the SDKs do (a count, then
 *   16,384 characters a frame), or in one frame when it fits
 * @property {(path: string, value: unknown) => Promise<Answer>} put
 * @property {Message[]} pushes data and control messages the server sent without being asked
 * @property {((r: number, answer: Answer) => void) | undefined} onAnswer sees every answer, also to frames sent as text
 * @property {Promise<{ code: number, reason: string }>} closed
 * @property {() => boolean} isOpen
 * @property {() => Promise<void>} close
 */

/**
 * @param {number} port
 * @param {{ origin?: string, host?: string, uid?: string | null }} [options] `uid`: signed in as that
 *   device (the rules take payment requests only from their own signed-in uid); null: not signed in
 * @returns {Promise<RawClient>}
 */
export async function connectRaw(port, { origin, host = "127.0.0.1", uid = RAW_CLIENT_UID } = {}) {
  const socket = new WebSocket(`ws://${host}:${port}/.ws?v=5&ns=velmora-local`, {
    ...(origin ? { origin } : {}),
  });
  /** @type {Map<number, (answer: Answer) => void>} */
  const waiting = new Map();
  /** @type {Message[]} */
  const pushes = [];
  // Past the ids of frames a test sends as text.
  let nextId = 100;
  let expected = 0;
  let parts = "";
  /** @type {(message: Message) => void} */
  let onHandshake = () => {};
  const handshake = new Promise((resolve) => {
    onHandshake = resolve;
  });

  /** @param {Message} message */
  function receive(message) {
    if (message.t === "c" && message.d?.t === "h") return onHandshake(message);
    const answerTo = message.d?.r;
    if (answerTo !== undefined) {
      client.onAnswer?.(answerTo, message.d?.b ?? {});
      waiting.get(answerTo)?.(message.d?.b ?? {});
      waiting.delete(answerTo);
    } else pushes.push(message);
  }

  // Long messages come as a count of frames, then the frames.
  socket.on("message", (data) => {
    const text = data.toString();
    if (expected === 0 && /^\d+$/.test(text)) {
      expected = Number(text);
      parts = "";
      return;
    }
    if (expected > 0) {
      parts += text;
      expected -= 1;
      if (expected > 0) return;
      receive(JSON.parse(parts));
      return;
    }
    receive(JSON.parse(text));
  });

  const closed = new Promise((resolve) => {
    socket.once("close", (code, reason) => resolve({ code, reason: reason.toString() }));
  });
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
    socket.once("unexpected-response", (_request, response) =>
      reject(
        Object.assign(new Error(`refused with HTTP ${response.statusCode}`), { status: response.statusCode }),
      ),
    );
  });
  // A server may refuse a connection before its handshake (its control message says why).
  const refused = await Promise.race([handshake.then(() => false), closed.then(() => true)]);
  if (refused) throw Object.assign(new Error("closed before the handshake"), { control: pushes });

  /** @type {RawClient["request"]} */
  const request = (action, body) => {
    const r = nextId++;
    const answer = new Promise((resolve, reject) => {
      waiting.set(r, resolve);
      closed.then(({ code, reason }) => reject(new Error(`connection closed (${code} ${reason})`)));
    });
    socket.send(JSON.stringify({ t: "d", d: { r, a: action, b: body } }));
    return /** @type {Promise<Answer>} */ (answer);
  };
  /** @type {RawClient} */
  const client = {
    onAnswer: undefined,
    request,
    sendText: (text) => socket.send(text),
    sendMessage: (text) => {
      if (text.length <= SDK_FRAME_CHARS) return socket.send(text);
      socket.send(String(Math.ceil(text.length / SDK_FRAME_CHARS)));
      for (let i = 0; i < text.length; i += SDK_FRAME_CHARS) socket.send(text.slice(i, i + SDK_FRAME_CHARS));
    },
    put: (path, value) => request("p", { p: path, d: value }),
    pushes,
    closed: /** @type {Promise<{ code: number, reason: string }>} */ (closed),
    isOpen: () => socket.readyState === WebSocket.OPEN,
    async close() {
      if (socket.readyState === WebSocket.CLOSED) return;
      socket.close();
      await closed;
    },
  };
  if (uid !== null) {
    const answer = await request("auth", { cred: unsignedToken(uid) });
    if (answer.s !== "ok") throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
  }
  return client;
}

/** The longest frame the SDKs send, in characters. */
export const SDK_FRAME_CHARS = 16384;

/** The uid raw clients sign in as unless told otherwise. */
export const RAW_CLIENT_UID = "raw-client-device";

/**
 * An ID token as the Auth emulator's clients present one: unsigned, which the local server takes (it
 * checks rules, not token security).
 * @param {string} uid
 */
export function unsignedToken(uid) {
  const now = Math.floor(Date.now() / 1000);
  const part = (/** @type {object} */ value) => Buffer.from(JSON.stringify(value)).toString("base64url");
  const claims = {
    iss: "https://securetoken.google.com/velmora-local",
    aud: "velmora-local",
    iat: now,
    exp: now + 3600,
    auth_time: now,
    sub: uid,
    user_id: uid,
    firebase: { sign_in_provider: "anonymous", identities: {} },
  };
  return `${part({ alg: "none", typ: "JWT" })}.${part(claims)}.`;
}
