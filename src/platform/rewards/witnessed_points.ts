/** What the trusted side witnessed this device earn (`Ledger/<uid>/witnessed`), readable by it alone. */
export interface WitnessedPoints {
  readonly total: number;
  readonly rewarded: number;
  readonly spin: number;
  readonly gift: number;
  readonly short: number;
}

export const NOTHING_WITNESSED: WitnessedPoints = { total: 0, rewarded: 0, spin: 0, gift: 0, short: 0 };

/** The stored node as the device reads it; absent (nothing witnessed yet) or malformed parts are 0. */
export function parseWitnessed(value: unknown): WitnessedPoints {
  if (typeof value !== "object" || value === null) return NOTHING_WITNESSED;
  const node = value as Record<string, unknown>;
  const count = (name: keyof WitnessedPoints) => {
    const part = node[name];
    return typeof part === "number" && Number.isSafeInteger(part) && part > 0 ? part : 0;
  };
  return {
    total: count("total"),
    rewarded: count("rewarded"),
    spin: count("spin"),
    gift: count("gift"),
    short: count("short"),
  };
}
