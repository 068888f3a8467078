import { runUnawaited } from "../shared/run_unawaited";
import type { PageFocus } from "./page_focus";

type PageFocusCode = typeof import("./page_focus");

let loaded: PageFocusCode | undefined;
let fetching: Promise<PageFocusCode> | undefined;
const waiting = new Set<(code: PageFocusCode) => void>();

/**
 * Fetches the focus rules' code: with the first page change, or once the first tap window has passed.
 * A failed fetch is tried again with the next page change.
 */
export function preloadPageFocus(): Promise<void> {
  fetching ??= import("./page_focus").then(
    (code) => {
      loaded = code;
      for (const arrive of waiting) arrive(code);
      waiting.clear();
      return code;
    },
    (error: unknown) => {
      fetching = undefined;
      throw error;
    },
  );
  return fetching.then(() => {});
}

/**
 * `PageFocus`, kept out of the start code: until its code has come, the browser's own focus and the
 * first look's title stay, and what was asked of it is carried out, in order, once it has.
 */
export class LatePageFocus implements Pick<PageFocus, "remember" | "pageOnTop" | "dispose"> {
  private _focus: PageFocus | undefined;
  private readonly _queued: ((focus: PageFocus) => void)[] = [];

  constructor(titleOf: (heading: string) => string) {
    const arrive = ({ PageFocus }: PageFocusCode) => {
      const focus = new PageFocus(titleOf);
      this._focus = focus;
      for (const call of this._queued.splice(0)) call(focus);
    };
    if (loaded) arrive(loaded);
    else waiting.add(arrive);
  }

  remember(key: string, page: HTMLElement, element: HTMLElement): void {
    this._use((focus) => focus.remember(key, page, element));
  }

  pageOnTop(key: string, page: HTMLElement, options: { returning: boolean; moveFocus: boolean }): void {
    if (this._focus) {
      this._focus.pageOnTop(key, page, options);
      return;
    }
    // On start-up the control the keyboard reached on the first look counts as this page's: read now,
    // as the focus may have moved on by the time the code comes.
    const active = document.activeElement;
    this._queued.push((focus) => {
      focus.pageOnTop(key, page, options);
      if (!options.moveFocus && active instanceof HTMLElement && page.contains(active))
        focus.remember(key, page, active);
    });
    if (options.moveFocus) runUnawaited(preloadPageFocus());
  }

  // As PageFocus's own: it stops what is followed, and a remount (StrictMode's rehearsal) goes on with it.
  dispose(): void {
    this._use((focus) => focus.dispose());
  }

  private _use(call: (focus: PageFocus) => void): void {
    if (this._focus) call(this._focus);
    else this._queued.push(call);
  }
}
