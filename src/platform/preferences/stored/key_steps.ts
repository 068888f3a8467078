// Steps on a stored key that the start code never takes: kept apart so that its early code stays small.
import type { PreferenceStore, PreferenceTransaction } from "../preference_store";
import { readKey, type StoredKey, writeKey } from "./stored_key";

/** Writes the key in the store's memory at once, saved afterwards (outside a step). */
export function setKey<T, Written extends T>(
  store: Pick<PreferenceStore, "setString">,
  key: StoredKey<T, Written>,
  value: Written,
): void {
  store.setString(key.name, key.write(value));
}

/** Removes the key in the step: it reads as its `absent` value again. */
export function removeKey(transaction: Pick<PreferenceTransaction, "remove">, key: StoredKey<unknown>): void {
  transaction.remove(key.name);
}

/** Reads the key in the step, changes it and writes it back, in that one step. */
export function changeKey<T, Written extends T>(
  transaction: Pick<PreferenceTransaction, "get" | "set">,
  key: StoredKey<T, Written>,
  change: (value: T) => Written,
): Written {
  const next = change(readKey(transaction, key));
  writeKey(transaction, key, next);
  return next;
}

/**
 * Reads a list in the step and, when something in it could not be read, writes back what could, so
 * it is not read again at every start. A list as the device writes it is left as it is.
 */
export function dropUnreadable<T>(
  transaction: Pick<PreferenceTransaction, "get" | "set">,
  key: StoredKey<readonly T[]>,
): readonly T[] {
  const text = transaction.get(key.name);
  const list = readKey(transaction, key);
  if (text !== null && key.write(list) !== text) writeKey(transaction, key, list);
  return list;
}
