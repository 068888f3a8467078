import { bounceInOut, type Curve } from "./curves";

/** What a carousel view gives the controller it is attached to. */
export interface PageHost {
  /** How many pages the view shows now. */
  readonly pageCount: number;
  /** Draws the pages at a fractional position; called on every frame of a motion. */
  showPosition(position: number): void;
  /** When true, every motion jumps straight to its end (the user asks for less motion). */
  readonly reducedMotion?: boolean;
}

export type PageListener = (page: number) => void;

const nextPageMs = 300;

/**
 * Steers one carousel view: keeps its position (in pages, fractional while moving) and runs its
 * motions frame by frame. The position outlives the view, so a rebuilt view shows the same page.
 */
export class PageController {
  private _position = 0;
  private _page = 0;
  private _host: PageHost | null = null;
  private _frame: number | null = null;
  private readonly _listeners = new Set<PageListener>();

  /** The page nearest the centre; while exactly between two pages, the one shown before. */
  get page(): number {
    return this._page;
  }

  /** Where the view stands, in pages: 1.25 is a quarter of the way from page 1 to page 2. */
  get position(): number {
    return this._position;
  }

  get isAnimating(): boolean {
    return this._frame !== null;
  }

  /** Moves from the page nearest the centre to the one after it; on the last page, does nothing. */
  nextPage(): void {
    const host = this._host;
    if (!host || this._page >= host.pageCount - 1) return;
    this.animateTo(this._page + 1, nextPageMs, bounceInOut);
  }

  /** Moves from the page nearest the centre to the one before it; on the first page, does nothing. */
  previousPage(): void {
    if (!this._host || this._page <= 0) return;
    this.animateTo(this._page - 1, nextPageMs, bounceInOut);
  }

  /** Runs a motion from the current position to `target`, replacing any motion under way. */
  animateTo(target: number, durationMs: number, curve: Curve): void {
    this.stop();
    if (!this._host) return;
    const to = this._clamp(target);
    const from = this._position;
    if (to === from) return;
    // Less motion: the step lands on the next frame, never within the call, as a motion would.
    const duration = this._host.reducedMotion ? 0 : durationMs;
    const start = performance.now();
    const tick = () => {
      const t = duration > 0 ? Math.min(1, (performance.now() - start) / duration) : 1;
      // Ends on the target itself: a curve's last value may be a hair short of 1.
      const done = t >= 1;
      this._frame = done ? null : requestAnimationFrame(tick);
      this._moveTo(done ? to : from + (to - from) * curve(t));
    };
    this._frame = requestAnimationFrame(tick);
  }

  /** Stops a motion under way where it stands. */
  stop(): void {
    if (this._frame === null) return;
    cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  /** Puts the view at `position` at once (a finger dragging it), ending any motion under way. */
  setPosition(position: number): void {
    this.stop();
    if (this._host) this._moveTo(this._clamp(position));
  }

  /** Called with the new page each time a different page becomes the one nearest the centre. */
  addPageListener(listener: PageListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Binds the controller to its view; the returned function unbinds it. */
  attach(host: PageHost): () => void {
    if (this._host) throw new Error("PageController is already attached to a carousel view");
    this._host = host;
    this._moveTo(this._clamp(this._position));
    return () => {
      if (this._host !== host) return;
      this.stop();
      // A motion cut short by the view going away rests on the page it had reached.
      this._position = this._page;
      this._host = null;
    };
  }

  private _clamp(position: number): number {
    const last = Math.max(0, (this._host?.pageCount ?? 1) - 1);
    return Math.min(last, Math.max(0, position));
  }

  private _moveTo(position: number): void {
    this._position = position;
    this._host?.showPosition(position);
    // A page becomes current only once more than half of it is in view.
    const distance = position - this._page;
    if (Math.abs(distance) <= 0.5) return;
    this._page = Math.round(position);
    const page = this._page;
    for (const listener of [...this._listeners]) listener(page);
  }
}
