/** Chromium from CHROMIUM_PATH or PATH, or undefined. */
export function findChromium(): string | undefined;

/** Launch flags that keep Chromium from calling out to the network. */
export const CHROMIUM_ARGS: string[];
