import type { ReactNode } from "react";
import type { Navigator } from "../toolkit/navigator";

/** Builds a route's screen; it is given the navigation data. */
export type ScreenBuilder = (data: unknown) => ReactNode;

export interface Route {
  readonly pattern: string;
  readonly build: ScreenBuilder;
}

export interface Page {
  /** The matched path text; identifies the page from one build to the next. */
  readonly key: string;
  readonly build: ScreenBuilder;
}

export const NOT_FOUND_KEY = "#not-found";

/** How the page stack's next change is shown. */
export type Transition = "forward" | "backward" | "pop";

function segmentsOf(path: string): string[] {
  return path.split("/").filter((segment) => segment !== "");
}

export function dropTrailingSlash(path: string): string {
  return path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path;
}

/** The pages for a path, bottom first, or null when no route matches it exactly. */
export function matchRoutes(routes: readonly Route[], path: string): Page[] | null {
  const segments = segmentsOf(dropTrailingSlash(path));
  const matches: { route: Route; key: string }[] = [];
  let known = false;
  for (const route of routes) {
    const patternSegments = segmentsOf(route.pattern);
    if (patternSegments.length > segments.length) continue;
    if (!patternSegments.every((segment, i) => segment === segments[i])) continue;
    if (patternSegments.length === segments.length) known = true;
    matches.push({ route, key: `/${segments.slice(0, patternSegments.length).join("/")}` });
  }
  if (!known) return null;
  // Stable sort keeps table order among patterns of equal length.
  matches.sort((a, b) => a.route.pattern.length - b.route.pattern.length);
  return matches.map(({ route, key }) => ({ key, build: route.build }));
}

/** The navigation service: current path, history, one navigation-data slot and the page stack. */
export class Router implements Navigator {
  private readonly _routes: readonly Route[];
  private readonly _notFoundPage: ScreenBuilder;
  private _history: string[] = [];
  private _data: unknown;
  private _transition: Transition = "forward";
  private _pages: Page[] = [];
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(routes: readonly Route[], initialPath = "/", notFoundPage: ScreenBuilder = () => null) {
    this._routes = routes;
    this._notFoundPage = notFoundPage;
    const start = this._resolve(initialPath);
    // A start on a screen (a browser reloading it) has the pages beneath it as its past, so its back
    // arrow leads to home as if the user had come from there, instead of doing nothing.
    for (const { key } of matchRoutes(routes, start) ?? []) if (key !== start) this._history.push(key);
    this._makeCurrent(start);
  }

  get currentPath(): string {
    return this._history[this._history.length - 1] ?? "/";
  }

  get history(): readonly string[] {
    return [...this._history];
  }

  get navigationData(): unknown {
    return this._data;
  }

  get transition(): Transition {
    return this._transition;
  }

  /** The pages for the current path, bottom first; a single not-found page when nothing matches. */
  get pages(): readonly Page[] {
    return this._pages;
  }

  /** Grows on every change; lets views see that something changed. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  navigateTo(path: string, data?: unknown): void {
    const target = this._resolve(path);
    this._transition = "forward";
    if (data !== undefined && data !== null && data !== "") this._data = data;
    this._makeCurrent(target);
    this._emit();
  }

  goBack(): boolean {
    if (this._history.length < 2) return false;
    this._history.pop();
    this._transition = "backward";
    this._rebuild();
    this._emit();
    return true;
  }

  popPage(): void {
    this.maybePop();
  }

  /** The pop rule; false when the stack holds a single page and the request is refused. */
  maybePop(): boolean {
    if (this._pages.length < 2) return false;
    const below = this._pages[this._pages.length - 2];
    if (!below) return false;
    this._transition = "pop";
    this._makeCurrent(below.key);
    this._emit();
    return true;
  }

  private _resolve(path: string): string {
    const [pathPart = ""] = path.split(/[?#]/);
    const absolute = pathPart.startsWith("/")
      ? pathPart
      : `${this.currentPath === "/" ? "" : this.currentPath}/${pathPart}`;
    return dropTrailingSlash(absolute);
  }

  private _makeCurrent(path: string): void {
    const existing = this._history.indexOf(path);
    if (existing >= 0) this._history.splice(existing);
    this._history.push(path);
    this._rebuild();
  }

  private _rebuild(): void {
    const pages = matchRoutes(this._routes, this.currentPath);
    this._pages = pages ?? [{ key: NOT_FOUND_KEY, build: this._notFoundPage }];
  }

  private _emit(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
