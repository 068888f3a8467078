// Build step: the home screen's first look in the page itself, rendered from the home screen's own Body
// with the build's module graph, and the inline script that fills its points box and keeps early taps.
// The font the first look draws with is requested from the page at once.
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { build, createServer } from "vite";

const BODY_MODULE = "/src/feature/home_screen/home_screen.tsx";
const STACK_MODULE = "/src/toolkit/page_stack_view.tsx";
const SCRIPT_ENTRY = "src/feature/home_screen/first_look_script.ts";
const MARKUP_SLOT = "<!--first-look-->";
const SCRIPT_SLOT = "<!--first-look-script-->";
const FONT_FILE = /(^|\/)poppins-latin-400-normal-[\w-]+\.woff2$/;
const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const STYLE_TAG = /<link rel="stylesheet" crossorigin href="([^"]+)">/;

/** The start styles in the page, as the first look needs them, with their relative addresses kept. */
function inlineStyles(source, bundle) {
  const tag = STYLE_TAG.exec(source);
  if (!tag) return source;
  const href = tag[1];
  const file = bundle[href.replace(/^(\.\/|\/)/, "")];
  if (file?.type !== "asset") throw new Error(`The start styles ${href} are not in the build`);
  const folder = href.slice(0, href.lastIndexOf("/") + 1);
  const css = String(file.source).replace(/url\(\.\//g, () => `url(${folder}`);
  return source.replace(tag[0], () => `<style>${css}</style>`);
}

// The app's code is fetched, compiled and run after the first look's first frame, which it would hold up
// (a module preload compiles at once, on the page's one thread; even a plain preload's download, taken
// in while the page is parsed and drawn, held the first paint up when measured). After the frame is the
// task after its animation frame callbacks, or the first contentful paint's report where frames are held back (a
// page clock paused by a test); a hidden page starts at once.
function startAfterFirstFrame(src) {
  const url = JSON.stringify(src);
  return `<script>(function(){var started=false;function start(){if(!started){started=true;import(${url})}}if(document.visibilityState==="hidden"||typeof PerformanceObserver!=="function"){start();return}requestAnimationFrame(function(){var c=new MessageChannel();c.port1.onmessage=start;c.port2.postMessage(0)});new PerformanceObserver(start).observe({type:"paint",buffered:true});document.addEventListener("visibilitychange",start,{once:true})})()</script>`;
}

const noop = () => {};

/** The first look's markup: the home Body as `firstLookProps` draw it, in the page stack. */
async function renderFirstLook(root, configFile) {
  const server = await createServer({
    root,
    configFile,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    // The home screen's own module says what its first look shows, typed by its Body's props.
    const { Body, firstLookProps } = await server.ssrLoadModule(BODY_MODULE);
    const { PageStackView } = await server.ssrLoadModule(STACK_MODULE);
    const body = createElement(Body, firstLookProps);
    // In the app's page stack with the home page alone, as the app draws it at start.
    const source = {
      pages: [{ key: "/", build: () => body }],
      transition: "forward",
      navigationData: undefined,
      version: 0,
      subscribe: () => noop,
    };
    // With the markers between adjacent texts that the app needs to take this markup over in place.
    return renderToString(createElement(PageStackView, { source }));
  } finally {
    await server.close();
  }
}

async function buildInlineScript(root) {
  const built = /** @type {import("vite").Rollup.RollupOutput | import("vite").Rollup.RollupOutput[]} */ (
    await build({
      root,
      configFile: false,
      logLevel: "error",
      build: {
        write: false,
        minify: true,
        lib: {
          entry: SCRIPT_ENTRY,
          formats: ["iife"],
          name: "velmoraFirstLookScript",
          fileName: "first_look",
        },
      },
    })
  );
  const [result] = Array.isArray(built) ? built : [built];
  return result.output[0].code.trim();
}

/** @returns {import("vite").Plugin} */
export function firstLookPlugin() {
  let config;
  return {
    name: "velmora-first-look",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "pre",
      async handler(html) {
        if (!html.includes(MARKUP_SLOT) || !html.includes(SCRIPT_SLOT)) {
          throw new Error(`index.html needs the slots ${MARKUP_SLOT} and ${SCRIPT_SLOT}`);
        }
        const [markup, script] = await Promise.all([
          renderFirstLook(config.root, config.configFile),
          buildInlineScript(config.root),
        ]);
        return html
          .replace(MARKUP_SLOT, () => markup)
          .replace(SCRIPT_SLOT, () => `<script>${script}</script>`);
      },
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const font = Object.keys(bundle).find((name) => FONT_FILE.test(name));
        const page = bundle["index.html"];
        if (page?.type !== "asset") return;
        if (!font) throw new Error("The first look's font is not in the build");
        const link = `<link rel="preload" href="${config.base}${font}" as="font" type="font/woff2" crossorigin>`;
        let source = inlineStyles(String(page.source), bundle).replace(
          "</title>",
          () => `</title>\n    ${link}`,
        );
        const entry = ENTRY_TAG.exec(source);
        if (!entry) throw new Error("No entry script in the built index.html");
        source = source
          .replace(entry[0], () => "")
          .replace("</body>", () => `  ${startAfterFirstFrame(entry[1])}\n  </body>`);
        page.source = source;
      },
    },
  };
}
