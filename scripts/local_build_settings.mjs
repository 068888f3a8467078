// The addresses a local build is made for: where its page finds the database, the emulators and the
// ad network's signer that `npm start` serves beside it.
import { LOCAL_PROJECT_ID } from "../local/project.mjs";

/**
 * @param {string} host
 * @param {{ database: number, auth: number, functions: number, signer: number }} ports
 * @returns {Record<string, string>} the build's VITE_* settings
 */
export function localBuildSettings(host, ports) {
  return {
    VITE_LOCAL_DATABASE_HOST: `${host}:${ports.database}`,
    VITE_AUTH_EMULATOR_HOST: `${host}:${ports.auth}`,
    VITE_FUNCTIONS_EMULATOR_HOST: `${host}:${ports.functions}`,
    VITE_AD_SIGNER_URL: `http://${host}:${ports.signer}`,
    VITE_FIREBASE_PROJECT_ID: LOCAL_PROJECT_ID,
  };
}
