import type { CloudApp } from "./cloud_app";
import type { RealtimeDatabaseOptions } from "./open_realtime_database";

type OpenClient<T> = (app: CloudApp, options: RealtimeDatabaseOptions) => T;

/**
 * A database client whose code (the database SDK among it) is fetched on first use, so the first
 * screen does not wait for it. `fetchOpen` is an import() of the client's module, which makes its chunk.
 */
export function databaseClientLoader<T>(
  fetchOpen: () => Promise<OpenClient<T>>,
): (app: CloudApp, options: RealtimeDatabaseOptions) => Promise<T> {
  return async (app, options) => (await fetchOpen())(app, options);
}
