// Plain lines to the debug log, with no levels or timestamps of the app's own.

export function log(line: string): void {
  console.log(line);
}

export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === "string" && !error.message.includes(code)
      ? `${error.name}: ${code}: ${error.message}`
      : `${error.name}: ${error.message}`;
  }
  return String(error);
}

export function logError(prefix: string, error: unknown): void {
  console.error(prefix + describeError(error));
}
