// Budgets the benchmark reports against; the early-JS one is also checked by the browser tests.

/** Gzipped JS fetched until the home screen can be tapped. */
export const EARLY_JS_BYTES = 80 * 1024;
