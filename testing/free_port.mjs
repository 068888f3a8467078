import net from "node:net";

/**
 * A port that was free a moment ago, for tests that start servers of their own.
 * @param {string} [host]
 * @returns {Promise<number>}
 */
export function findFreePort(host = "127.0.0.1") {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, host, () => {
      const { port } = /** @type {import("node:net").AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/** Every port `npm start` takes, by the variable that moves it (scripts/start.mjs). */
export const START_PORT_VARIABLES = /** @type {const} */ ([
  "PORT",
  "DATABASE_PORT",
  "AUTH_PORT",
  "FUNCTIONS_PORT",
  "AD_SIGNER_PORT",
  "PAYPAL_SIM_PORT",
  "EMULATOR_HUB_PORT",
  "EMULATOR_LOGGING_PORT",
  "EMULATOR_EVENTARC_PORT",
  "EMULATOR_TASKS_PORT",
]);

/**
 * A free port for each of `npm start`'s port variables, no two alike: for the tests' and the
 * benchmark's own runs of it.
 * @returns {Promise<Record<(typeof START_PORT_VARIABLES)[number], string>>}
 */
export async function freeStartPorts(host = "127.0.0.1") {
  /** @type {number[]} */
  const ports = [];
  // One at a time: a port just probed is free until something listens on it.
  while (ports.length < START_PORT_VARIABLES.length) {
    const free = await findFreePort(host);
    if (!ports.includes(free)) ports.push(free);
  }
  return /** @type {Record<(typeof START_PORT_VARIABLES)[number], string>} */ (
    Object.fromEntries(START_PORT_VARIABLES.map((variable, i) => [variable, String(ports[i])]))
  );
}
