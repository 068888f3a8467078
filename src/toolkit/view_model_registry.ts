import type { ObservableViewModel } from "./observable_view_model";

// Classes are looked up by identity; their constructors may take arguments, handed in by the factory.
// biome-ignore lint/suspicious/noExplicitAny: constructor parameters differ per view model
export type ViewModelClass<T extends ObservableViewModel> = abstract new (...args: any[]) => T;

interface Entry {
  factory: () => ObservableViewModel;
  instance: ObservableViewModel | undefined;
}

/**
 * The app-wide view models: each created on first lookup, then kept for the run. Those whose code comes
 * later are registered by `registerLater`'s step, which runs on the first call of `loadLater`.
 */
export class ViewModelRegistry {
  private readonly _entries = new Map<ViewModelClass<ObservableViewModel>, Entry>();
  private readonly _later: ((registry: this) => Promise<void>)[] = [];
  private _loaded: Promise<void> | undefined;

  register<T extends ObservableViewModel>(type: ViewModelClass<T>, factory: () => T): this {
    if (this._entries.has(type)) throw new Error(`${type.name} is registered twice`);
    this._entries.set(type, { factory, instance: undefined });
    return this;
  }

  /** Registers more entries once `register` (given this registry) has fetched their code. */
  registerLater(register: (registry: this) => Promise<void>): this {
    if (this._loaded) throw new Error("Entries are registered later only before they are loaded");
    this._later.push(register);
    return this;
  }

  /** Fetches and registers every later entry, once; the same promise on every call. */
  loadLater(): Promise<void> {
    this._loaded ??= Promise.all(this._later.map((register) => register(this))).then(() => {});
    return this._loaded;
  }

  /** Whether `type` can be looked up now (a later entry only once it has loaded). */
  has(type: ViewModelClass<ObservableViewModel>): boolean {
    return this._entries.has(type);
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
