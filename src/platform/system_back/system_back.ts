/** The platform's back action and the app's current address. */
export interface SystemBack {
  /** The platform's initial route: "/" on a plain launch. */
  initialPath(): string;
  /** `handle` returns false when the app does not take the back action; the platform then leaves the app. */
  listen(handle: () => boolean): void;
  /** Shows the current path where the platform has an address bar. */
  showPath(path: string): void;
}
