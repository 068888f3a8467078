import { runUnawaited } from "../shared/run_unawaited";

/** A module fetched on first use, or earlier by `preload`; once fetched it is also there at once. */
export interface LateModule<M> {
  get(): Promise<M>;
  /** The module if it has come, so that a step needing the tap's own task (a window, a share) keeps it. */
  loaded(): M | undefined;
  preload(): void;
}

export function lateModule<M>(load: () => Promise<M>): LateModule<M> {
  let fetched: Promise<M> | undefined;
  let module: M | undefined;
  const get = () => {
    fetched ??= load().then(
      (value) => {
        module = value;
        return value;
      },
      (error: unknown) => {
        // Fetched again on the next use: a dropped connection does not last the run.
        fetched = undefined;
        throw error;
      },
    );
    return fetched;
  };
  return {
    get,
    loaded: () => module,
    // A failed preload is left to the first use, which reports it.
    preload: () => runUnawaited(get().then(noop, noop)),
  };
}

function noop(): void {}
