import { createContext, type ReactNode, useContext, useRef, useSyncExternalStore } from "react";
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

/**
 * Runs `step` once per mount, before the first drawing, and keeps its result:
 * a screen's first-show step (look the view model up, call its `init`).
 */
export function useFirstShow<T>(step: (registry: ViewModelRegistry) => T): T {
  const registry = useRegistry();
  const holder = useRef<{ value: T } | null>(null);
  holder.current ??= { value: step(registry) };
  return holder.current.value;
}
