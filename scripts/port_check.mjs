// Checks the ports `npm start` is about to take before anything starts, so a busy one is named with
// the variable that moves it instead of surfacing as a listen error from deep inside a server.
import net from "node:net";

/** @typedef {{ variable: string, what: string, port: number }} PortSetting */

/** @param {string} host @param {number} port @returns {Promise<boolean>} */
function isFree(host, port) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", (error) => {
      const code = /** @type {NodeJS.ErrnoException} */ (error).code;
      if (code === "EADDRINUSE" || code === "EACCES") resolve(false);
      else reject(error);
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * One line per port setting that cannot be used as it stands; empty when all are free.
 * @param {string} host
 * @param {PortSetting[]} settings
 * @returns {Promise<string[]>}
 */
export async function portProblems(host, settings) {
  /** @type {string[]} */
  const problems = [];
  /** @type {Map<number, string>} */
  const taken = new Map();
  for (const { variable, what, port } of settings) {
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      problems.push(`${variable} (${what}) is not a port: give a number from 1 to 65535`);
    } else if (taken.has(port)) {
      problems.push(`${variable} and ${taken.get(port)} are both ${port}: give each its own port`);
    } else {
      taken.set(port, variable);
      if (!(await isFree(host, port))) {
        problems.push(
          `${host}:${port} (${what}) is in use: stop what listens there, or set ${variable} to a free port`,
        );
      }
    }
  }
  return problems;
}
