import { type ComponentType, type ReactNode, use } from "react";

export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  /** Fetches the component's code now. */
  preload(): Promise<void>;
}

const all: LazyComponent<never>[] = [];

/**
 * A component whose code is fetched on first use or by `preload`. Unlike React's `lazy`, once fetched it
 * draws in the same render that asks for it, so a dialog opened after the preload appears at once.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetch = () => {
    pending ??= load().then((component) => {
      loaded = component;
      return component;
    });
    return pending;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component, when its module loads.
  const Lazy = (props: P) => {
    const Component = loaded ?? use(fetch());
    return <Component {...props} />;
  };
  const lazy: LazyComponent<P> = Object.assign(Lazy, { preload: () => fetch().then(() => {}) });
  all.push(lazy as LazyComponent<never>);
  return lazy;
}

/** Fetches every lazy component's code, once the first screen is up. */
export function preloadLazyComponents(): void {
  for (const lazy of all) void lazy.preload().catch(() => {});
}
