// Bundles the trusted side (functions/src, with server/ and src/shared/) into functions/lib/index.js,
// the only folder `firebase deploy` uploads. firebase-admin and firebase-functions stay outside:
// functions/package.json installs them there.
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** @param {string} [libDir] where index.js goes: functions/lib for deploying, a run's own folder for the emulators */
export async function buildFunctions(libDir = path.join(root, "functions/lib")) {
  await build({
    entryPoints: [path.join(root, "functions/src/index.ts")],
    outfile: path.join(libDir, "index.js"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    external: ["firebase-admin", "firebase-admin/*", "firebase-functions", "firebase-functions/*"],
    logLevel: "warning",
    sourcemap: true,
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  buildFunctions().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
