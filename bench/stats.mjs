export function median(values) {
  return quantile(values, 0.5);
}

/** Linear interpolation between the nearest ranks. */
export function quantile(values, q) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low] + (sorted[high] - sorted[low]) * (position - low);
}

export function intervals(timestamps) {
  return timestamps.slice(1).map((t, i) => t - timestamps[i]);
}

/**
 * Where a measure came out as no number (a median of nothing, the largest of no frames): a figure that
 * could not be taken. Absent values (null) are facts of a run, not figures.
 * @param {unknown} value
 * @returns {string[]}
 */
export function untakenFigures(value, at = "results") {
  if (typeof value === "number") return Number.isFinite(value) ? [] : [at];
  if (Array.isArray(value)) return value.flatMap((item, i) => untakenFigures(item, `${at}[${i}]`));
  if (value !== null && typeof value === "object") {
    return Object.entries(value).flatMap(([key, item]) => untakenFigures(item, `${at}.${key}`));
  }
  return [];
}
