// The shape of each callable's data. Anything else is refused before the tally is touched.
import { Refusal } from "./errors";

const NONCE = /^[A-Za-z0-9_-]{16,64}$/;
const SPIN_ID = /^[A-Za-z0-9_-]{16,64}$/;

function fields(data: unknown, allowed: readonly string[]): Record<string, unknown> {
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new Refusal("invalid-argument", "The request must be an object.");
  }
  const extra = Object.keys(data).filter((name) => !allowed.includes(name));
  if (extra.length > 0) {
    throw new Refusal("invalid-argument", `Unknown field: ${extra[0]?.slice(0, 32)}.`);
  }
  return data as Record<string, unknown>;
}

/** `{ nonce }` of a claim: 16 to 64 characters of A-Z, a-z, 0-9, "_" and "-". */
export function parseClaim(data: unknown): { nonce: string } {
  const { nonce } = fields(data, ["nonce"]);
  if (typeof nonce !== "string") throw new Refusal("invalid-argument", "nonce must be a string.");
  if (!NONCE.test(nonce)) {
    throw new Refusal("invalid-argument", "nonce must be 16 to 64 characters of A-Z, a-z, 0-9, _ and -.");
  }
  return { nonce };
}

/** `{}` (or nothing) for a new spin. */
export function parseCommitSpin(data: unknown): Record<string, never> {
  if (data !== null && data !== undefined) fields(data, []);
  return {};
}

/** `{ spinId }` of a reveal. */
export function parseRevealSpin(data: unknown): { spinId: string } {
  const { spinId } = fields(data, ["spinId"]);
  if (typeof spinId !== "string") throw new Refusal("invalid-argument", "spinId must be a string.");
  if (!SPIN_ID.test(spinId)) throw new Refusal("invalid-argument", "spinId is not a spin id.");
  return { spinId };
}
