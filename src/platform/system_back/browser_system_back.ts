import type { SystemBack } from "./system_back";

const BASE = "velmora-base";
const TOP = "velmora-top";

// The app keeps two entries in the browser history: a base and, above it, the current page.
// The back button lands on the base; the app takes the action and puts the top entry back,
// or steps further back and so leaves the app.
export function browserSystemBack(win: Window = window): SystemBack {
  let currentPath = win.location.pathname;
  const address = (path: string) => path + win.location.search;

  return {
    initialPath: () => win.location.pathname,
    listen(handle) {
      win.history.replaceState({ velmora: BASE }, "", address(currentPath));
      win.history.pushState({ velmora: TOP }, "", address(currentPath));
      win.addEventListener("popstate", (event) => {
        const state = (event.state as { velmora?: string } | null)?.velmora;
        if (state === TOP) return;
        if (state !== BASE) return;
        if (handle()) win.history.pushState({ velmora: TOP }, "", address(currentPath));
        else win.history.back();
      });
    },
    showPath(path) {
      currentPath = path;
      const state = (win.history.state as { velmora?: string } | null)?.velmora;
      if (state === TOP) win.history.replaceState({ velmora: TOP }, "", address(path));
    },
  };
}
