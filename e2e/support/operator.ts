import { execFile } from "node:child_process";
import { promisify } from "node:util";

const run = promisify(execFile);

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the tests through Playwright's setup`);
  return value;
}

/** A command of the checkout as `npm run <script>` runs it, against the tests' own `npm start`. */
export async function npmRun(script: string, ...args: string[]): Promise<string> {
  const { stdout } = await run("npm", ["run", "-s", script, "--", ...args], {
    env: {
      ...process.env,
      DATABASE_PORT: setting("VELMORA_E2E_DATABASE_PORT"),
      AD_SIGNER_PORT: new URL(setting("VELMORA_E2E_AD_SIGNER_URL")).port,
      VELMORA_RUN_FILE: "none",
      VELMORA_DATABASE_URL: "",
      GOOGLE_APPLICATION_CREDENTIALS: "",
    },
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout;
}
