import type { ObservableViewModel } from "./observable_view_model";

// Classes are looked up by identity; their constructors may take arguments, handed in by the factory.
// biome-ignore lint/suspicious/noExplicitAny: constructor parameters differ per view model
export type ViewModelClass<T extends ObservableViewModel> = abstract new (...args: any[]) => T;

interface Entry {
  factory: () => ObservableViewModel;
  instance: ObservableViewModel | undefined;
}

/** The app-wide view models: each created on first lookup, then kept for the run. */
export class ViewModelRegistry {
  private readonly _entries = new Map<ViewModelClass<ObservableViewModel>, Entry>();

  register<T extends ObservableViewModel>(type: ViewModelClass<T>, factory: () => T): this {
    if (this._entries.has(type)) throw new Error(`${type.name} is registered twice`);
    this._entries.set(type, { factory, instance: undefined });
    return this;
  }

  /** The single instance, for a view that redraws on its notifications. */
  watch<T extends ObservableViewModel>(type: ViewModelClass<T>): T {
    return this._lookup(type);
  }

  /** The single instance, for code that only reads it. */
  read<T extends ObservableViewModel>(type: ViewModelClass<T>): T {
    return this._lookup(type);
  }

  /** What start-up registered, in order; its wiring test holds it against what the screens look up. */
  get registeredTypes(): ViewModelClass<ObservableViewModel>[] {
    return [...this._entries.keys()];
  }

  dispose(): void {
    for (const entry of this._entries.values()) {
      entry.instance?.dispose();
      entry.instance = undefined;
    }
  }

  private _lookup<T extends ObservableViewModel>(type: ViewModelClass<T>): T {
    const entry = this._entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    entry.instance ??= entry.factory();
    return entry.instance as T;
  }
}
