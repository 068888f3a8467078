// Where keyboard focus goes when the top page changes, and the document title that goes with it.

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

interface Remembered {
  element: HTMLElement;
  /** Its place among the page's focusable elements, to find it again on a page created afresh. */
  index: number;
}

/**
 * Remembers, per page key, the control last focused on that page; moves focus when another page comes
 * on top: back to the remembered control when the user returns to a page, else to the new page's
 * heading. Each page's `h1` also names the document.
 */
export class PageFocus {
  private readonly _remembered = new Map<string, Remembered>();
  private _stopWaiting: (() => void) | null = null;
  private _stopGuarding: (() => void) | null = null;

  constructor(private readonly _titleOf: (heading: string) => string) {}

  /** Called on every focus inside a page. */
  remember(key: string, page: HTMLElement, element: HTMLElement): void {
    if (element === page.querySelector("h1")) return;
    const index = [...page.querySelectorAll<HTMLElement>(FOCUSABLE)].indexOf(element);
    this._remembered.set(key, { element, index });
  }

  /**
   * A page came on top. `returning` is true for a backward move or a pop, when the user comes back
   * to a page. `moveFocus` is false on start-up, where the browser's own place stays.
   */
  pageOnTop(
    key: string,
    page: HTMLElement,
    { returning, moveFocus }: { returning: boolean; moveFocus: boolean },
  ) {
    this._stopWaiting?.();
    this._stopWaiting = null;
    this._stopGuarding?.();
    this._stopGuarding = this._guard(key, page);
    const remembered = returning ? this._remembered.get(key) : undefined;
    if (!returning) this._remembered.delete(key);
    // On start-up the focus may already be on a control of the first look, reached before the app
    // took the page over and so before any focus of it was heard.
    const active = document.activeElement;
    if (!moveFocus && active instanceof HTMLElement && page.contains(active))
      this.remember(key, page, active);
    let titled = false;
    let focused = !moveFocus;

    const attempt = (): boolean => {
      const heading = page.querySelector<HTMLElement>("h1");
      if (!titled && heading) {
        document.title = this._titleOf(heading.textContent?.trim() ?? "");
        titled = true;
      }
      if (!focused) focused = this._focus(page, heading, remembered);
      return titled && focused;
    };
    if (attempt()) return;

    // A screen whose code or data is still coming draws its heading later.
    const observer = new MutationObserver(() => {
      if (attempt()) stop();
    });
    const stop = () => {
      observer.disconnect();
      if (this._stopWaiting === stop) this._stopWaiting = null;
    };
    observer.observe(page, { childList: true, subtree: true });
    this._stopWaiting = stop;
  }

  dispose(): void {
    this._stopWaiting?.();
    this._stopGuarding?.();
  }

  /**
   * While `page` is on top: when the control that had the focus goes away (a button replaced by a
   * progress line), the focus would fall to the document's body; it goes to the heading instead.
   */
  private _guard(key: string, page: HTMLElement): () => void {
    const observer = new MutationObserver(() => {
      const active = document.activeElement;
      if (active !== null && active !== document.body) return;
      const last = this._remembered.get(key);
      if (!last || last.element.isConnected) return;
      this._remembered.delete(key);
      const heading = page.querySelector<HTMLElement>("h1");
      if (heading) this._focusHeading(heading);
    });
    observer.observe(page, { childList: true, subtree: true });
    return () => observer.disconnect();
  }

  private _focus(
    page: HTMLElement,
    heading: HTMLElement | null,
    remembered: Remembered | undefined,
  ): boolean {
    // A dialog open over the page keeps the focus.
    if (document.activeElement?.closest('[aria-modal="true"]')) return true;
    if (remembered) {
      const target = page.contains(remembered.element)
        ? remembered.element
        : page.querySelectorAll<HTMLElement>(FOCUSABLE)[remembered.index];
      if (target) {
        target.focus();
        return true;
      }
    }
    if (!heading) return false;
    this._focusHeading(heading);
    return true;
  }

  private _focusHeading(heading: HTMLElement): void {
    if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
    heading.focus({ preventScroll: true });
  }
}
