// The tally: what the trusted side keeps per uid under Ledger/<uid>:
//   witnessed                the points witnessed; its owner reads it (and the operator): its shape is fixed
//   private/state            what a credit changes: a copy of witnessed, today's short ads, the last gift,
//                            the spins not credited yet and the credits still being finished. Small
//                            whatever the uid's history: every credit is applied by one transaction here.
//   private/counted/<event>  one key per counted nonce or ad transaction, written outside that
//                            transaction, kept until a replay could no longer be accepted, then pruned
//   private/draws/<spinId>   each spin's draw (its salt and commitment), kept until it expires
// Tallies written before hold private/{transactions,nonces,spins,latestSpin,shortDays,lastGiftAt}:
// read once to start private/state and, id by id, to refuse their replays; never written again.
import { randomBytes } from "node:crypto";
import type { Database, DataSnapshot, Reference } from "firebase-admin/database";
import { Busy } from "./errors";

export interface Witnessed {
  total: number;
  rewarded: number;
  spin: number;
  gift: number;
  short: number;
}

export type WitnessKind = Exclude<keyof Witnessed, "total">;

export interface SpinDrawRecord {
  slice: number;
  salt: string;
  commitment: string;
  committedAt: number;
  /** The moment the spin's rewarded-ad callback credited it; absent until then. */
  creditedAt?: number;
  /** When it is pruned; absent in tallies written before. */
  expiresAt?: number;
}

/** A spin committed and not credited yet. */
export interface OpenDraw {
  slice: number;
  committedAt: number;
}

export interface CreditState {
  witnessed: Witnessed;
  /** The UTC day of `shortCount`. */
  shortDay?: string;
  shortCount?: number;
  lastGiftAt?: number;
  open?: Record<string, OpenDraw>;
  /** Events applied here whose counted key is not finished yet, with what they answered. */
  applying?: Record<string, { at: number; result: unknown }>;
  prunedAt?: number;
}

/** A counted event's key: taken by one worker at a time until it is done. */
interface CountedRecord {
  at: number;
  expiresAt: number;
  owner?: string;
  done?: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * How long a counted event (and a draw) is kept: a callback is refused once 3 days old, a day more
 * covers the network's delay and retries; a claim resent later than that is counted as new, within
 * the same daily cap and gift interval as any other.
 */
export const KEEP_MS = 4 * DAY_MS;
/** A spin can be credited this long after its commitment: the callback's maximum age, and its ad. */
export const OPEN_DRAW_MS = 3 * DAY_MS + 60 * 60 * 1000;
/** More open spins than this and the oldest is given up (a device that commits without ads). */
export const MAX_OPEN_DRAWS = 100;
/** An event taken longer ago than this by a worker that never finished is taken over. */
export const STALE_MS = 5 * 60 * 1000;
/** A worker stops before a step once this long after taking its event (well under STALE_MS). */
const DEADLINE_MS = 90 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;
const PRUNE_BATCH = 500;

export const emptyWitnessed = (): Witnessed => ({ total: 0, rewarded: 0, spin: 0, gift: 0, short: 0 });

/** The state with `points` more of `kind`, the total kept as the sum. */
export function credit(state: CreditState, kind: WitnessKind, points: number): CreditState {
  const witnessed = { ...emptyWitnessed(), ...state.witnessed };
  witnessed[kind] += points;
  witnessed.total = witnessed.rewarded + witnessed.spin + witnessed.gift + witnessed.short;
  return { ...state, witnessed };
}

// The stored path keeps its first name: the data already stored, and the rules, are under it.
export function tallyPath(uid: string): string {
  return `Ledger/${uid}`;
}

const ATTEMPTS = 10;
// "set": a write of this process cut across it; "disconnect": the connection dropped meanwhile.
const RETRIED = /^(maxretry|set|disconnect)$/;

/**
 * A transaction on `ref` that resolves with the result of the run that was committed. `change`
 * answers the value to store, or `undefined` to store nothing. Busy paths end a transaction in
 * "maxretry": it is tried again after a random pause that grows.
 */
async function transact<V, T>(
  ref: Reference,
  change: (current: V | null) => { value?: V | null; result: T },
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    let outcome: { value?: V | null; result: T } | undefined;
    let thrown: unknown;
    try {
      await ref.transaction(
        (current: V | null) => {
          // An error thrown in here would escape the SDK uncaught: keep it for after the commit.
          try {
            outcome = change(current);
            thrown = undefined;
          } catch (error) {
            outcome = undefined;
            thrown = error;
          }
          if (outcome && outcome.value !== undefined) return outcome.value;
          // Never undefined on null: the first run may see null before the server answered.
          return current === null ? null : undefined;
        },
        undefined,
        false,
      );
      if (thrown !== undefined) throw thrown;
      if (!outcome) throw new Error(`the transaction on ${ref.toString()} ran no change`);
      return outcome.result;
    } catch (error) {
      if (attempt >= ATTEMPTS || !(error instanceof Error) || !RETRIED.test(error.message)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * 2 ** Math.min(attempt, 7)));
    }
  }
}

async function readValue<T>(database: Database, path: string): Promise<T | null> {
  return (await database.ref(path).once("value")).val() as T | null;
}

/** The state an older tally implies: its witnessed points, today's short ads, last gift and open spin. */
async function stateFromOlderTally(database: Database, uid: string, now: number): Promise<CreditState> {
  const base = tallyPath(uid);
  const [witnessed, shortDays, lastGiftAt, latestSpin] = await Promise.all([
    readValue<Partial<Witnessed>>(database, `${base}/witnessed`),
    readValue<Record<string, number>>(database, `${base}/private/shortDays`),
    readValue<number>(database, `${base}/private/lastGiftAt`),
    readValue<string>(database, `${base}/private/latestSpin`),
  ]);
  const state: CreditState = { witnessed: { ...emptyWitnessed(), ...witnessed }, prunedAt: now };
  const [shortDay] = Object.keys(shortDays ?? {})
    .sort()
    .reverse();
  if (shortDay !== undefined) {
    state.shortDay = shortDay;
    state.shortCount = shortDays?.[shortDay] ?? 0;
  }
  if (typeof lastGiftAt === "number") state.lastGiftAt = lastGiftAt;
  // Only the latest spin could be credited before; it stays creditable, from where draws live now.
  if (typeof latestSpin === "string") {
    const draw = await readValue<SpinDrawRecord>(database, `${base}/private/spins/${latestSpin}`);
    if (draw && draw.creditedAt === undefined && now - draw.committedAt < OPEN_DRAW_MS) {
      await database
        .ref(`${base}/private/draws/${latestSpin}`)
        .set({ ...draw, expiresAt: draw.committedAt + KEEP_MS });
      state.open = { [latestSpin]: { slice: draw.slice, committedAt: draw.committedAt } };
    }
  }
  return state;
}

/** Drops what no longer counts: open spins past their time, unfinished events past their keeping. */
function tidy(state: CreditState, now: number): CreditState {
  const open = Object.entries(state.open ?? {})
    .filter(([, draw]) => now - draw.committedAt < OPEN_DRAW_MS)
    .sort(([, a], [, b]) => a.committedAt - b.committedAt)
    .slice(-MAX_OPEN_DRAWS);
  const applying = Object.entries(state.applying ?? {}).filter(([, entry]) => now - entry.at < KEEP_MS);
  return { ...state, open: Object.fromEntries(open), applying: Object.fromEntries(applying) };
}

type StateChange<T> = { state?: CreditState; result: T };

/**
 * Runs `change` on the uid's state in a transaction (its first one starts it from an older tally)
 * and resolves with the committed run's result and what it stored. A refusal thrown by `change` is
 * thrown once the stored state was seen, and nothing is changed.
 */
export async function changeState<T>(
  database: Database,
  uid: string,
  now: number,
  change: (state: CreditState) => StateChange<T>,
): Promise<{ result: T; stored: CreditState; prune: boolean }> {
  const ref = database.ref(`${tallyPath(uid)}/private/state`);
  // Followed, so the transaction starts from the stored state, and a uid without one reads what an
  // older tally holds before, not after a first try.
  let seen: (value: CreditState | null) => void = () => {};
  const first = new Promise<CreditState | null>((resolve, reject) => {
    seen = resolve;
    ref.on("value", follow, reject);
  });
  function follow(snapshot: DataSnapshot) {
    seen(snapshot.val() as CreditState | null);
  }
  try {
    const start = (await first) === null ? await stateFromOlderTally(database, uid, now) : undefined;
    return await changeStateFrom(ref, database, uid, now, change, start);
  } finally {
    ref.off("value", follow);
  }
}

async function changeStateFrom<T>(
  ref: Reference,
  database: Database,
  uid: string,
  now: number,
  change: (state: CreditState) => StateChange<T>,
  known: CreditState | undefined,
): Promise<{ result: T; stored: CreditState; prune: boolean }> {
  let start = known;
  for (;;) {
    const outcome = await transact<CreditState, { result: T; stored: CreditState; prune: boolean } | null>(
      ref,
      (current) => {
        const found = current ?? start;
        if (!found) return { result: null };
        const state = tidy(found, now);
        const { state: changed, result } = change(state);
        if (!changed) return { result: { result, stored: found, prune: false } };
        const prune = now - (changed.prunedAt ?? 0) >= PRUNE_EVERY_MS;
        const next = prune ? { ...changed, prunedAt: now } : changed;
        return { value: next, result: { result, stored: next, prune } };
      },
    );
    if (outcome) {
      if (outcome.prune) await pruneKept(database, uid, now);
      return outcome;
    }
    start = await stateFromOlderTally(database, uid, now);
  }
}

/** Removes counted events and draws past their keeping, a batch at a time; a failure is only logged. */
async function pruneKept(database: Database, uid: string, now: number): Promise<void> {
  try {
    for (const kept of ["counted", "draws"]) {
      const ref = database.ref(`${tallyPath(uid)}/private/${kept}`);
      const expired = await ref
        .orderByChild("expiresAt")
        .startAt(0)
        .endAt(now)
        .limitToFirst(PRUNE_BATCH)
        .once("value");
      const keys: string[] = [];
      expired.forEach((child) => {
        if (child.key) keys.push(child.key);
      });
      // One key at a time: a write above the keys would cut across their transactions.
      await Promise.all(keys.map((key) => ref.child(key).remove()));
    }
  } catch (error) {
    console.error(`Pruning the kept events of ${uid} failed, tried again within the hour:`, error);
  }
}

/** Witnessed as stored, raised to `witnessed` where it is behind: every count only grows. */
async function publish(database: Database, uid: string, witnessed: Witnessed): Promise<void> {
  await transact<Witnessed, undefined>(database.ref(`${tallyPath(uid)}/witnessed`), (current) => {
    const stored = { ...emptyWitnessed(), ...current };
    const merged = emptyWitnessed();
    for (const kind of ["rewarded", "spin", "gift", "short"] as const) {
      merged[kind] = Math.max(stored[kind], witnessed[kind]);
    }
    merged.total = merged.rewarded + merged.spin + merged.gift + merged.short;
    const same =
      current !== null && (Object.keys(merged) as (keyof Witnessed)[]).every((k) => current[k] === merged[k]);
    return { value: same ? undefined : merged, result: undefined };
  });
}

export type CountStepName = "taken" | "applied" | "finished";

export interface CountStep<R> {
  /** The state with this event counted; left out when it changes nothing. */
  state?: CreditState;
  result: R;
  /** Keep the event's key though nothing changed (a callback that found nothing to credit). */
  record?: boolean;
}

export interface CountOnce<R> {
  database: Database;
  uid: string;
  /** The event's key: a nonce or transaction id with a prefix of its kind. */
  eventId: string;
  now: number;
  /** Where a tally written before kept this event when it counted it (below Ledger/<uid>). */
  olderRecord?: string;
  change: (state: CreditState) => CountStep<R>;
  /** Runs after the change is stored, before it is published, and again on a retry: idempotent. */
  afterChange?: (result: R) => Promise<void>;
  /** Between the steps; a test throws here to stand for a crash. */
  checkpoint?: (step: CountStepName) => Promise<void> | void;
}

export type Counted<R> = { replayed: false; result: R } | { replayed: true };

/**
 * Counts one event at most once, with each write small and a retry after a crash at any point safe:
 *  1. take the event's key (create-only; a key left by a crashed worker is taken over once stale);
 *     a finished key is a replay, a key another worker holds is answered Busy (the caller answers a
 *     server error and is sent the event again);
 *  2. apply it to private/state, noting it under `applying` in the same transaction: a retry finds
 *     the note there and applies nothing again;
 *  3. publish witnessed and mark the key done (a replay that finds it done publishes again),
 *  4. drop the note.
 * So an event is counted iff its note or its finished key exists, and from step 1 to 4 there is
 * always one of them; nothing is answered as counted before step 3.
 */
export async function countOnce<R>(count: CountOnce<R>): Promise<Counted<R>> {
  const { database, uid, eventId } = count;
  const base = tallyPath(uid);
  // Followed while counting, so each transaction on them starts from their value, not from a guess
  // the server sends back: one round trip each instead of two.
  const followed = [`${base}/private/state`, `${base}/witnessed`, `${base}/private/counted/${eventId}`].map(
    (path) => database.ref(path),
  );
  const follow = () => {};
  for (const ref of followed) ref.on("value", follow, () => {});
  try {
    return await countFollowed(count);
  } finally {
    for (const ref of followed) ref.off("value", follow);
  }
}

async function countFollowed<R>(count: CountOnce<R>): Promise<Counted<R>> {
  const { database, uid, eventId, now } = count;
  const started = Date.now();
  const token = randomBytes(8).toString("base64url");
  const keyRef = database.ref(`${tallyPath(uid)}/private/counted/${eventId}`);

  const [older, taken] = await Promise.all([
    count.olderRecord ? readValue(database, `${tallyPath(uid)}/${count.olderRecord}`) : null,
    transact<CountedRecord, "own" | "done" | "busy">(keyRef, (current) => {
      if (current === null)
        return { value: { at: now, expiresAt: now + KEEP_MS, owner: token }, result: "own" };
      if (current.done) return { result: "done" };
      if (now - current.at < STALE_MS) return { result: "busy" };
      return { value: { ...current, at: now, owner: token }, result: "own" };
    }),
  ]);
  const finish = () =>
    transact<CountedRecord, undefined>(keyRef, (current) => ({
      value: { at: current?.at ?? now, expiresAt: current?.expiresAt ?? now + KEEP_MS, done: true },
      result: undefined,
    }));
  if (taken === "done") {
    const state = await readValue<CreditState>(database, `${tallyPath(uid)}/private/state`);
    if (state) await publish(database, uid, state.witnessed);
    return { replayed: true };
  }
  if (taken === "busy") throw new Busy(`${eventId} is being counted by another request`);
  try {
    if (older !== null) {
      // Counted by the code before: now recorded where replays are looked for.
      await finish();
      return { replayed: true };
    }
    await count.checkpoint?.("taken");
    return await countTaken(count, keyRef, token, started, finish);
  } catch (error) {
    // Handed back at once, so the retry this failure asks for takes it over (the note in
    // private/state keeps that safe); a crash instead leaves it to go stale.
    await transact<CountedRecord, undefined>(keyRef, (current) => ({
      value: current?.owner === token && !current.done ? { ...current, at: 0 } : undefined,
      result: undefined,
    })).catch(() => undefined);
    throw error;
  }
}

async function countTaken<R>(
  count: CountOnce<R>,
  keyRef: Reference,
  token: string,
  started: number,
  finish: () => Promise<undefined>,
): Promise<Counted<R>> {
  const { database, uid, eventId, now } = count;
  const inTime = () => {
    if (Date.now() - started > DEADLINE_MS) throw new Error(`counting ${eventId} took too long: stopped`);
  };
  inTime();
  const applied = await changeState<{ result: R; record: boolean; witnessed?: Witnessed }>(
    database,
    uid,
    now,
    (state) => {
      const noted = state.applying?.[eventId];
      if (noted) return { result: { result: noted.result as R, record: true, witnessed: state.witnessed } };
      const step = count.change(state);
      if (!step.state) return { result: { result: step.result, record: step.record === true } };
      const state2 = {
        ...step.state,
        applying: { ...step.state.applying, [eventId]: { at: now, result: step.result } },
      };
      return { state: state2, result: { result: step.result, record: true, witnessed: state2.witnessed } };
    },
  );
  const { result, record, witnessed } = applied.result;
  await count.checkpoint?.("applied");
  if (!witnessed) {
    // Nothing changed: keep the key only where a replay must still find it.
    if (record) await finish();
    else
      await transact<CountedRecord, undefined>(keyRef, (current) => ({
        value: current?.owner === token ? null : undefined,
        result: undefined,
      }));
    return { replayed: false, result };
  }

  inTime();
  await count.afterChange?.(result);
  // Side by side: a replay of a finished event publishes again, should this process stop between.
  await Promise.all([publish(database, uid, witnessed), finish()]);
  await count.checkpoint?.("finished");
  await changeState(database, uid, now, (state) => {
    if (!state.applying?.[eventId]) return { result: undefined };
    const { [eventId]: _done, ...rest } = state.applying;
    return { state: { ...state, applying: rest }, result: undefined };
  });
  return { replayed: false, result };
}

/** The uid's witnessed points as stored. */
export async function readWitnessed(database: Database, uid: string): Promise<Witnessed> {
  return {
    ...emptyWitnessed(),
    ...(await readValue<Partial<Witnessed>>(database, `${tallyPath(uid)}/witnessed`)),
  };
}
