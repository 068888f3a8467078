// The ad network's public keys by key id, fetched from its verifier-keys address and kept at most
// 24 hours. An unknown key id fetches again, but not more than once a minute.
import { createPublicKey, type KeyObject } from "node:crypto";

export const KEYS_MAX_AGE_MS = 24 * 60 * 60 * 1000;
const REFETCH_GAP_MS = 60 * 1000;

export type FetchKeysDocument = () => Promise<unknown>;

export function fetchKeysFrom(address: string): FetchKeysDocument {
  return async () => {
    const response = await fetch(address, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) throw new Error(`verifier keys: HTTP ${response.status}`);
    return response.json();
  };
}

function parseKeys(document: unknown): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>();
  const list = (document as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(list)) throw new Error("verifier keys: no key list");
  for (const entry of list as { keyId?: unknown; pem?: unknown }[]) {
    if (
      (typeof entry.keyId !== "number" && typeof entry.keyId !== "string") ||
      typeof entry.pem !== "string"
    ) {
      continue;
    }
    const key = createPublicKey(entry.pem);
    if (key.asymmetricKeyType === "ec") keys.set(String(entry.keyId), key);
  }
  return keys;
}

export class VerifierKeys {
  private keys = new Map<string, KeyObject>();
  private fetchedAt = Number.NEGATIVE_INFINITY;
  private pending: Promise<void> | undefined;

  constructor(
    private readonly fetchDocument: FetchKeysDocument,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The key named `keyId`, or undefined when the network has no such key. */
  async key(keyId: string): Promise<KeyObject | undefined> {
    const age = this.clock() - this.fetchedAt;
    if (age >= KEYS_MAX_AGE_MS || (!this.keys.has(keyId) && age >= REFETCH_GAP_MS)) await this.refresh();
    return this.keys.get(keyId);
  }

  private refresh(): Promise<void> {
    this.pending ??= (async () => {
      try {
        this.keys = parseKeys(await this.fetchDocument());
        this.fetchedAt = this.clock();
      } finally {
        this.pending = undefined;
      }
    })();
    return this.pending;
  }
}
