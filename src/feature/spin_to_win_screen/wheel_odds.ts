// The odds the wheel's slice table implies: every slice is equally likely, so a value's chance is
// its share of the slices. Worked out from the table, so the odds shown cannot drift from the wheel.

export interface OddsRow {
  value: number;
  /** The indexes of the slices worth `value`, clockwise from the top. */
  slices: readonly number[];
  /** Such as "3/25": slices worth it of all slices. */
  fraction: string;
  /** Such as "12 %". */
  percent: string;
}

export interface WheelOdds {
  /** One row per value, lowest value first. */
  rows: readonly OddsRow[];
  sliceCount: number;
  /** Points a spin is worth on average, as text to two decimals at most ("2.36"). */
  average: string;
}

/** Up to two decimals, with no trailing zeros: 12, 4.5, 33.33. */
function decimal(value: number): string {
  return String(Math.round(value * 100) / 100);
}

export function wheelOdds(values: readonly number[]): WheelOdds {
  if (values.length === 0) throw new RangeError("A wheel needs at least one slice");
  const byValue = new Map<number, number[]>();
  values.forEach((value, index) => {
    byValue.set(value, [...(byValue.get(value) ?? []), index]);
  });
  const rows = [...byValue.entries()]
    .sort(([a], [b]) => a - b)
    .map(([value, slices]) => ({
      value,
      slices,
      fraction: `${slices.length}/${values.length}`,
      percent: `${decimal((slices.length * 100) / values.length)} %`,
    }));
  const sum = values.reduce((total, value) => total + value, 0);
  return { rows, sliceCount: values.length, average: decimal(sum / values.length) };
}
