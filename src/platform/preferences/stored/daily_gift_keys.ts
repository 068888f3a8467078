import type { StoredKey } from "./stored_key";

/**
 * The last gift claim's local timestamp text, read as stored: the daily gift reads the moment in it
 * and counts text that holds none as no claim, saying so.
 */
export const LAST_PRESSED_DATE: StoredKey<string | null, string> = {
  name: "lastPressedDate",
  absent: null,
  read: (text) => text,
  write: (text) => text,
};
