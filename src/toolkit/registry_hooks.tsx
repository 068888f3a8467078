import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { ObservableViewModel } from "./observable_view_model";
import type { ViewModelClass, ViewModelRegistry } from "./view_model_registry";

const RegistryContext = createContext<ViewModelRegistry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: ViewModelRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ViewModelRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("No view-model registry above this view");
  return registry;
}

/** Redraws the calling view each time the view model notifies. */
export function useWatch<T extends ObservableViewModel>(type: ViewModelClass<T>): T {
  const viewModel = useRegistry().watch(type);
  useSyncExternalStore(
    (onChange) => viewModel.addListener(onChange),
    () => viewModel.version,
  );
  return viewModel;
}

interface MountState {
  started: boolean;
  setups: number;
  removed: boolean;
}

/**
 * Runs `show` once per mount of the calling view, in a layout effect: after the first drawing is made
 * and before it is painted; and `remove`, if given, once when the view goes away for good.
 * StrictMode's rehearsal of an unmount and remount runs neither again.
 */
export function useOncePerMount(show: () => void, remove?: () => void): void {
  const [steps] = useState(() => ({ show, remove }));
  const mount = useRef<MountState>({ started: false, setups: 0, removed: false });
  useLayoutEffect(() => {
    const state = mount.current;
    if (!state.started) {
      state.started = true;
      steps.show();
    }
    const setup = ++state.setups;
    return () => {
      // A rehearsed unmount is followed at once, in the same task, by a new setup; a real one is not.
      queueMicrotask(() => {
        if (state.setups !== setup || state.removed) return;
        state.removed = true;
        steps.remove?.();
      });
    };
  }, [steps]);
}

/**
 * A screen's first-show step: looks its view model up without watching it and runs `firstShow` on it
 * once per mount, before the first paint, then draws again so that what `firstShow` set is shown.
 * `onRemoval` runs once, when the screen goes away.
 */
export function useFirstShow<T extends ObservableViewModel>(
  type: ViewModelClass<T>,
  firstShow: (viewModel: T) => void,
  onRemoval?: (viewModel: T) => void,
): T {
  const viewModel = useRegistry().read(type);
  const [, setShown] = useState(false);
  useOncePerMount(
    () => {
      firstShow(viewModel);
      setShown(true);
    },
    onRemoval && (() => onRemoval(viewModel)),
  );
  return viewModel;
}
