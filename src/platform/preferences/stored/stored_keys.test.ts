import { beforeEach, describe, expect, it, vi } from "vitest";
import { UnreadableTotalError } from "../../../shared/stored_total";
import { loadPreferenceStore } from "../preference_store";
import { MemoryPreferenceBackend } from "../testing/memory_preference_backend";
import * as dailyGiftKeys from "./daily_gift_keys";
import { dropUnreadable, setKey } from "./key_steps";
import * as ledgerKeys from "./ledger_keys";
import { PENDING_REWARD_CLAIMS, TOTAL_POINT } from "./ledger_keys";
import * as paymentKeys from "./payment_keys";
import { PAYMENT_REQUESTS } from "./payment_keys";
import * as spinKeys from "./spin_keys";
import { PENDING_SPIN_PRIZES, SPIN_PROOFS } from "./spin_keys";
import { readKey, type StoredKey, writeKey } from "./stored_key";
import * as witnessedKeys from "./witnessed_keys";

const HASH = "16d05fa1abfed9ed268b548088a4e0eb642fb1feeb6f07b7f629e72d17c5201d";
const RECORD =
  '{"amount":"5.0$","currency":"USD","date":"2026-12-20T10:00:00.000","device_id":"UP1A.231005.007","method":"PayPal","payment_to":"a@b.com"}';

// Each key's text as the code before this module wrote it (the installed devices' data), and the value
// it stands for. Read through the module, and written back, it must give the same bytes.
const stored: [name: string, text: string, value: unknown, absent: unknown][] = [
  ["totalPoint", "-40", -40, 0],
  ["heardWitnessedPoints", "48210", 48210, 0],
  ["lastPressedDate", "2026-12-20T10:00:00.000123", "2026-12-20T10:00:00.000123", null],
  [
    "unconfirmedAwards",
    '{"signedIn":true,"points":{"beforeSignIn":40,"shortAdCap":2,"giftRefused":10}}',
    { signedIn: true, points: { beforeSignIn: 40, shortAdCap: 2, giftRefused: 10 } },
    { signedIn: false, points: { beforeSignIn: 0, shortAdCap: 0, giftRefused: 0 } },
  ],
  [
    "pendingRewardClaims",
    '[{"kind":"short","nonce":"Zm9vYmFyYmF6cXV4cXV1eHF1dXhxdXV4"},{"kind":"gift","nonce":"n2"}]',
    [
      { kind: "short", nonce: "Zm9vYmFyYmF6cXV4cXV1eHF1dXhxdXV4" },
      { kind: "gift", nonce: "n2" },
    ],
    [],
  ],
  [
    "pendingSpinPrizes",
    '[{"id":"0011aabb22cc33dd-1","points":7},{"id":"spin-s2","points":0},{"id":"0011aabb22cc33dd-3","points":9,"unproven":true}]',
    [
      { id: "0011aabb22cc33dd-1", points: 7 },
      { id: "spin-s2", points: 0 },
      { id: "0011aabb22cc33dd-3", points: 9, unproven: true },
    ],
    [],
  ],
  [
    "pendingSpinReveals",
    `[{"uid":"uid-123","spinId":"spin-7","commitment":"${HASH}","keptAt":1767225600000}]`,
    [{ uid: "uid-123", spinId: "spin-7", commitment: HASH, keptAt: 1767225600000 }],
    [],
  ],
  [
    "spinProofs",
    `[{"uid":"uid-123","spinId":"spin-7","commitment":"${HASH}","slice":23,"salt":"9f86d081","at":1767225600000}]`,
    [{ uid: "uid-123", spinId: "spin-7", commitment: HASH, slice: 23, salt: "9f86d081", at: 1767225600000 }],
    [],
  ],
  [
    "pendingPaymentRequest",
    `{"key":"-Nabcdefghijklmnopqr","record":${RECORD},"points":50000}`,
    { key: "-Nabcdefghijklmnopqr", record: JSON.parse(RECORD), points: 50000 },
    null,
  ],
  [
    "paymentRequests",
    '[{"key":"-Nabcdefghijklmnopqr","amount":"5.0$","email":"a@b.com","date":"2026-12-20T10:00:00.000","state":"sent"}]',
    [
      {
        key: "-Nabcdefghijklmnopqr",
        amount: "5.0$",
        email: "a@b.com",
        date: "2026-12-20T10:00:00.000",
        state: "sent",
      },
    ],
    [],
  ],
  ["refundedPaymentRequests", '["-Nabcdefghijklmnopqr"]', ["-Nabcdefghijklmnopqr"], []],
  ["settledPaymentRequests", '["-Na","-Nb"]', ["-Na", "-Nb"], []],
];

/** Every key the module declares, found from its files, so a key added without its row fails here. */
const declared = new Map<string, StoredKey<unknown>>(
  [dailyGiftKeys, ledgerKeys, paymentKeys, spinKeys, witnessedKeys]
    .flatMap((keys) => Object.values(keys))
    .filter((value): value is StoredKey<unknown> => typeof value === "object" && "name" in value)
    .map((key) => [key.name, key]),
);

function key(name: string): StoredKey<unknown> {
  const found = declared.get(name);
  if (!found) throw new Error(`no key ${name}`);
  return found;
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("the stored keys", () => {
  it("has a row for every key it declares, and no key twice", () => {
    expect([...declared.keys()].sort()).toEqual(stored.map(([name]) => name).sort());
  });

  it.each(stored)("%s reads the bytes stored before and writes the same bytes back", (name, text, value) => {
    expect(key(name).read(text)).toEqual(value);
    expect(key(name).write(value)).toBe(text);
    expect(console.log).not.toHaveBeenCalled();
  });

  it.each(stored)("%s reads as its default when absent", async (name, _text, _value, absent) => {
    const store = await loadPreferenceStore(new MemoryPreferenceBackend());
    expect(readKey(store, key(name))).toEqual(absent);
  });

  it("writes through a step and through the store's memory alike", async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await loadPreferenceStore(backend);
    setKey(store, TOTAL_POINT, 12);
    await store.transact((transaction) =>
      writeKey(transaction, PENDING_REWARD_CLAIMS, [{ kind: "gift", nonce: "n" }]),
    );
    await vi.waitFor(() => expect(backend.values.get("totalPoint")).toBe("12"));
    expect(backend.values.get("pendingRewardClaims")).toBe('[{"kind":"gift","nonce":"n"}]');
  });
});

describe("a stored text that does not hold its value", () => {
  it.each([
    ["not JSON", "{oops"],
    ["not a list", '{"id":"a","points":1}'],
  ])("a list %s reads as empty, with a log line", (_name, text) => {
    expect(PENDING_SPIN_PRIZES.read(text)).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(`Ignoring unreadable pendingSpinPrizes: ${text}`);
  });

  it.each<[string, StoredKey<readonly unknown[]>, string, unknown[]]>([
    [
      "a prize beyond the wheel's 9 and one with no id",
      PENDING_SPIN_PRIZES,
      '[{"id":"a","points":10},{"points":1},{"id":"b","points":2,"unproven":false}]',
      [{ id: "b", points: 2 }],
    ],
    [
      "a request in a state the device never stores",
      PAYMENT_REQUESTS,
      '[{"key":"k","amount":"5.0$","email":"e","date":"d","state":"paid"},null]',
      [],
    ],
    [
      "a proof with no time",
      SPIN_PROOFS,
      `[{"uid":"u","spinId":"s","commitment":"c","slice":1,"salt":"x"}]`,
      [],
    ],
  ])("a list drops %s and keeps the rest", (_name, list, text, kept) => {
    expect(list.read(text)).toEqual(kept);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Ignoring unreadable /));
  });

  it.each(["x", "1.5", "", "1e3", "12345678901234567"])(
    "totalPoint %j is refused, never read as 0",
    (text) => {
      expect(() => TOTAL_POINT.read(text)).toThrow(UnreadableTotalError);
    },
  );

  it("an unreadable list is written back as what could be read; one the device wrote is left as it is", async () => {
    const written = '[{"id":"a","points":3}]';
    const backend = new MemoryPreferenceBackend({ pendingSpinPrizes: written, spinProofs: '[1,"junk"]' });
    const store = await loadPreferenceStore(backend);
    const set = vi.fn();
    await store.transact((transaction) => {
      const spy = { get: transaction.get, set };
      expect(dropUnreadable(spy, PENDING_SPIN_PRIZES)).toEqual([{ id: "a", points: 3 }]);
      expect(dropUnreadable(spy, SPIN_PROOFS)).toEqual([]);
    });
    expect(set.mock.calls).toEqual([["spinProofs", "[]"]]);
  });
});
