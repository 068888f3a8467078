// Budgets the benchmark reports against; the early-JS one is also checked by the browser tests.

/**
 * Gzipped JS fetched until the home screen can be tapped: the home screen's first draw and first tap
 * (the focus rules, the settings home does not read and Vite's unused import() helper come later).
 */
export const EARLY_JS_BYTES = 80 * 1024;
