import { logError } from "./log";

/**
 * Starts an operation from a tap without waiting for it. Its error is not handled by the app:
 * it ends the operation and goes to the log.
 */
export function runUnawaited(operation: Promise<unknown> | unknown): void {
  if (operation instanceof Promise) {
    operation.catch((error: unknown) => logError("Unhandled error: ", error));
  }
}
