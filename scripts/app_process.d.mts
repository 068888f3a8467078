/** Runs scripts/start.mjs with these settings and resolves once it serves. */
export function startAppProcess(
  env: Record<string, string>,
  timeoutMs?: number,
): Promise<{ stop(): Promise<void> }>;
