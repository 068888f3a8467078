import { createContext, type ReactNode, use, useContext, useState, useSyncExternalStore } from "react";
import { useOncePerMount } from "./mount_steps";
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

/**
 * The registry, once it can look `type` up: a view model whose code comes later suspends the view (as
 * a lazy screen's own code does) until it is there.
 */
function useRegistryWith(type: ViewModelClass<ObservableViewModel>): ViewModelRegistry {
  const registry = useRegistry();
  // On every drawing, not only while waiting: React draws a view that waited again from the same calls.
  use(registry.has(type) ? registered : registry.loadLater());
  return registry;
}

// Marked as React marks a settled promise, so `use` reads it at once instead of suspending on it.
const registered: Promise<void> = Object.assign(Promise.resolve(), { status: "fulfilled", value: undefined });

/** Redraws the calling view each time the view model notifies. */
export function useWatch<T extends ObservableViewModel>(type: ViewModelClass<T>): T {
  const viewModel = useRegistryWith(type).watch(type);
  const version = () => viewModel.version;
  // The same reading while the app takes over the page's first look (hydration asks for one).
  useSyncExternalStore((onChange) => viewModel.addListener(onChange), version, version);
  return viewModel;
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
  const viewModel = useRegistryWith(type).read(type);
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
