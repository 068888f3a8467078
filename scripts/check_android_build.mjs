// Run by `npx cap copy` and `npx cap sync` (the `capacitor:copy:before` script) before the web build
// goes into the Android project: a web build there would show the simulated ads on a phone.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

const webDir = process.env.CAPACITOR_WEB_DIR ?? "dist";
if (process.env.CAPACITOR_PLATFORM_NAME === "android") {
  const page = path.join(webDir, "index.html");
  const html = existsSync(page) ? readFileSync(page, "utf8") : "";
  const built = /<meta name="velmora-platform" content="([a-z]+)"/.exec(html)?.[1];
  if (built !== "android") {
    console.error(
      `${webDir} holds ${built ? `the ${built} build` : "no build"}, not the Android one: run \`npm run build:android\` first`,
    );
    process.exit(1);
  }
}
