// The shape every preference key is declared in, and the reads and writes that go through it. The
// keys themselves sit in one file per group (ledger_keys.ts, spin_keys.ts, ...), and the steps the
// start code does not take in key_steps.ts, so the start code pulls only what it uses.
import { log } from "../../../shared/log";
import type { PreferenceStore, PreferenceTransaction } from "../preference_store";

/**
 * One preference key: its name, its value when nothing is stored, and how its stored text is read and
 * written (`Written`: what is ever written, where that is less than what can be read).
 */
export interface StoredKey<T, Written extends T = T> {
  readonly name: string;
  /** The value of an absent key. */
  readonly absent: T;
  /** The stored text as a value; unreadable text gives `absent`, or throws where that would lose something. */
  read(text: string): T;
  /** The text stored for a value: exactly what the device has always stored. */
  write(value: Written): string;
}

/** What a key is read from: the store's memory, or a step's latest values. */
export type StoredSource = Pick<PreferenceStore, "getString"> | Pick<PreferenceTransaction, "get">;

export function readKey<T>(source: StoredSource, key: StoredKey<T, never>): T {
  const text = "getString" in source ? source.getString(key.name) : source.get(key.name);
  return text === null ? key.absent : key.read(text);
}

export function writeKey<T, Written extends T>(
  transaction: Pick<PreferenceTransaction, "set">,
  key: StoredKey<T, Written>,
  value: Written,
): void {
  transaction.set(key.name, key.write(value));
}

/** The fields of whatever was stored, to read one entry from: none for null or a plain value. */
export const storedFields = (value: unknown) => Object(value) as Record<string, unknown>;

/**
 * A list stored as JSON. Reading keeps the entries `entry` reads (as it gives them back) and drops the
 * rest with a log line; writing stores the list as JSON.
 */
export function storedList<T>(
  name: string,
  entry: (value: unknown) => T | undefined,
): StoredKey<readonly T[]> {
  return {
    name,
    absent: [],
    read(text) {
      let stored: unknown;
      try {
        stored = JSON.parse(text);
      } catch {}
      const kept = Array.isArray(stored) ? stored.map(entry).filter((value) => value !== undefined) : [];
      if (!Array.isArray(stored) || kept.length < stored.length)
        log(`Ignoring unreadable ${name}: ${text.slice(0, 80)}`);
      return kept as T[];
    },
    write: (list) => JSON.stringify(list),
  };
}
