/**
 * Letters, digits, "_", "-" or "." before the "@", then labels of letters, digits, "_" or "-" each
 * followed by ".", then a last label of 2 to 4 such characters. No flags: `\w` stays ASCII and
 * `$` matches only at the very end, so a trailing newline is refused.
 */
export const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
