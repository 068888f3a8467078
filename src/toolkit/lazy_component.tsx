import { type ComponentType, type ReactNode, use, useEffect, useState } from "react";
import { runUnawaited } from "../shared/run_unawaited";

export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  /** Fetches the component's code now. */
  preload(): Promise<void>;
  isLoaded(): boolean;
}

const all: LazyComponent<never>[] = [];
// Every lazy component, with those made by `withProps`, which `preloadLazyComponents` need not list.
const known = new WeakSet<object>();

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
  const lazy: LazyComponent<P> = Object.assign(Lazy, {
    preload: () => fetch().then(() => {}),
    isLoaded: () => loaded !== undefined,
  });
  all.push(lazy as LazyComponent<never>);
  known.add(lazy);
  return lazy;
}

/** `lazy` with some props given now, such as a dialog's text; fetched and drawn as `lazy` is. */
export function withProps<P extends object, G extends Partial<P>>(
  lazy: LazyComponent<P>,
  given: G,
): LazyComponent<Omit<P, keyof G>> {
  const Lazy = lazy as ComponentType<P>;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per dialog opened, which draws it once.
  const Bound = (props: Omit<P, keyof G>) => <Lazy {...({ ...given, ...props } as unknown as P)} />;
  const bound: LazyComponent<Omit<P, keyof G>> = Object.assign(Bound, {
    preload: lazy.preload,
    isLoaded: lazy.isLoaded,
  });
  known.add(bound);
  return bound;
}

function isLazy(component: unknown): component is LazyComponent<never> {
  return typeof component === "function" && known.has(component);
}

/**
 * True once `component` can draw at once: a lazy one after its code has arrived. Waiting here rather
 * than in a Suspense boundary shows it as soon as it is there, where Suspense may hold it back on a timer.
 */
export function useReadyToDraw(component: unknown, wanted = true): boolean {
  const lazy = isLazy(component) ? component : undefined;
  const [fetched, setReady] = useState(false);
  const ready = fetched || !lazy || lazy.isLoaded();
  useEffect(() => {
    if (ready || !lazy || !wanted) return;
    let current = true;
    runUnawaited(
      lazy.preload().then(
        () => current && setReady(true),
        () => {},
      ),
    );
    return () => {
      current = false;
    };
  }, [ready, lazy, wanted]);
  return ready && wanted;
}

/** Fetches every lazy component's code, once the first screen is up. */
export function preloadLazyComponents(): void {
  for (const lazy of all) runUnawaited(lazy.preload().catch(() => {}));
}
