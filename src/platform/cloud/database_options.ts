import type { AppConfig } from "../../config";
import type { RealtimeDatabaseOptions } from "./open_realtime_database";

/** Which database the build's clients open: the one place the settings become options. */
export function databaseOptions(
  config: Pick<AppConfig, "databaseTarget" | "localDatabaseHost">,
): RealtimeDatabaseOptions {
  return { local: config.databaseTarget === "local", localHost: config.localDatabaseHost };
}
