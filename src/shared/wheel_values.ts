// Slice values clockwise from the top, index 0 first. The device draws the wheel from them and the
// trusted side credits a drawn slice by them, so both read this one table.
export const WHEEL_VALUES: readonly number[] = Object.freeze([
  0, 2, 1, 2, 3, 4, 2, 1, 3, 2, 4, 1, 2, 5, 0, 1, 4, 3, 1, 3, 2, 0, 1, 9, 3,
]);
