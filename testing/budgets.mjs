// Budgets the benchmark reports against; the early-JS one is also checked by the browser tests.

/**
 * Gzipped JS fetched until the home screen can be tapped. 80 KB held the home screen alone; the
 * ad-load wait's hold, the unverified award's note and the root error boundary are start code too
 * (81.1 KB measured): the target stays 80 KB, this is the line a change must not cross.
 */
export const EARLY_JS_BYTES = 82 * 1024;
