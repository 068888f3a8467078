// Queries (orderByChild/Key/Value, startAt/endAt/equalTo, limitToFirst/Last) as the hosted database
// answers them: filtered on the server where the rules give the path an ".indexOn" for the order,
// else the whole node with the "no_index" warning, for the client to filter.
// Each index is a sorted list kept per node: the tree is immutable, so a node that did not change
// keeps its index, and a query costs a binary search plus what it returns.

/** @typedef {import("./database_tree.mjs").TreeNode} TreeNode */
/** @typedef {{ sp?: unknown, sn?: string, sin?: boolean, ep?: unknown, en?: string, ein?: boolean, l?: number, vf?: "l" | "r", i?: string }} Query */
/** @typedef {{ key: string, value: unknown }} Entry */

const MIN_NAME = "[MIN_NAME]";
const MAX_NAME = "[MAX_NAME]";
const INTEGER_KEY = /^-?(0|[1-9][0-9]{0,9})$/;

/** @type {WeakMap<TreeNode, Map<string, Entry[]>>} */
const indexes = new WeakMap();

/** The database's order of keys: integer-like keys first, by value, then the rest as text. */
export function compareNames(/** @type {string} */ a, /** @type {string} */ b) {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ia = INTEGER_KEY.test(a) && Math.abs(Number(a)) <= 2 ** 31;
  const ib = INTEGER_KEY.test(b) && Math.abs(Number(b)) <= 2 ** 31;
  if (ia && ib) return Number(a) - Number(b) || (a.length < b.length ? -1 : 1);
  if (ia) return -1;
  if (ib) return 1;
  return a < b ? -1 : 1;
}

/** @param {unknown} value */
function rank(value) {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === "number") return 3;
  if (typeof value === "string") return 4;
  return 5;
}

/** The database's order of values: null, false, true, numbers, strings, objects (equal among themselves). */
export function compareValues(/** @type {unknown} */ a, /** @type {unknown} */ b) {
  const [ra, rb] = [rank(a), rank(b)];
  if (ra !== rb) return ra - rb;
  if (ra === 3) return /** @type {number} */ (a) - /** @type {number} */ (b);
  if (ra === 4) return a === b ? 0 : /** @type {string} */ (a) < /** @type {string} */ (b) ? -1 : 1;
  return 0;
}

/** @param {Entry} a @param {Entry} b */
function compareEntries(a, b) {
  return compareValues(a.value, b.value) || compareNames(a.key, b.key);
}

/**
 * What a child is ordered by under an index: ".key", ".value", a child path, or the priority.
 * @param {TreeNode} child @param {string} key @param {string | undefined} index
 */
function orderValue(child, key, index) {
  if (index === ".key") return key;
  if (index === ".value") return child.$isPrimitive() ? child.leaf : {};
  if (index === undefined || index === ".priority") return child.$priority() ?? null;
  const node = child.$child(index);
  if (node.$isNull()) return null;
  return node.$isPrimitive() ? node.leaf : {};
}

/**
 * The last node queried at each path with its indexes, and the children writes changed since:
 * the next query there moves those entries instead of sorting again (the server tells each write).
 * @type {Map<string, { node: TreeNode, byIndex: Map<string, Entry[]>, tip: TreeNode, changed: Set<string> }>}
 */
const latest = new Map();

// Past this many changed children, sorting again is as cheap as moving each entry.
const MOVE_LIMIT = 256;

/**
 * Called by the server for each write it applies, in order, with the paths it wrote.
 * @param {TreeNode} before @param {TreeNode} after @param {string[][]} paths
 */
export function noteWrite(before, after, paths) {
  for (const [path, kept] of latest) {
    const keys = path.split("/").filter(Boolean);
    const node = after.$child(path);
    if (node === kept.tip) continue;
    // A write outside what was followed (or the node replaced whole): the next query sorts again.
    if (before.$child(path) !== kept.tip) {
      latest.delete(path);
      continue;
    }
    for (const written of paths) {
      const below = written.length > keys.length && keys.every((key, i) => written[i] === key);
      if (!below) {
        const above = keys.slice(0, written.length).every((key, i) => written[i] === key);
        if (above) kept.changed.add("");
        continue;
      }
      kept.changed.add(written[keys.length]);
    }
    kept.tip = node;
    if (kept.changed.has("") || kept.changed.size > MOVE_LIMIT) latest.delete(path);
  }
}

/** @param {TreeNode} node @param {string | undefined} index @param {string} path @returns {Entry[]} */
function sortedEntries(node, index, path) {
  const name = index ?? ".priority";
  let byIndex = indexes.get(node);
  if (!byIndex) {
    const kept = latest.get(path);
    byIndex = new Map();
    if (kept && kept.tip === node) {
      // Every index of the earlier node, with the changed children moved.
      const changed = [...kept.changed];
      for (const [other, entries] of kept.byIndex) {
        byIndex.set(
          other,
          movedEntries(kept.node, entries, node, changed, other === ".priority" ? undefined : other),
        );
      }
    }
    indexes.set(node, byIndex);
    latest.set(path, { node, byIndex, tip: node, changed: new Set() });
  }
  let entries = byIndex.get(name);
  if (!entries) {
    entries = fullEntries(node, index);
    byIndex.set(name, entries);
  }
  return entries;
}

/** @param {TreeNode} node @param {string | undefined} index @returns {Entry[]} */
function fullEntries(node, index) {
  /** @type {Entry[]} */
  const entries = [];
  node.children?.forEach((child, key) => {
    entries.push({ key, value: orderValue(child, key, index) });
  });
  // Mostly in order already (push keys, server times): the sort then costs about one pass.
  entries.sort(compareEntries);
  return entries;
}

/**
 * The index of `node` from that of an earlier version of it and the children changed between.
 * @param {TreeNode} old @param {Entry[]} oldEntries @param {TreeNode} node @param {string[]} changed
 * @param {string | undefined} index
 * @returns {Entry[]}
 */
function movedEntries(old, oldEntries, node, changed, index) {
  const entries = oldEntries.slice();
  for (const key of changed) {
    const was = old.$get(key);
    if (!was.$isNull()) {
      const at = lowerBound(entries, { key, value: orderValue(was, key, index) }, false);
      if (entries[at]?.key === key) entries.splice(at, 1);
    }
    const now = node.$get(key);
    if (!now.$isNull()) {
      const entry = { key, value: orderValue(now, key, index) };
      entries.splice(lowerBound(entries, entry, false), 0, entry);
    }
  }
  return entries;
}

/** The first position whose entry is not below the bound (or, `after`, above it). */
function lowerBound(
  /** @type {Entry[]} */ entries,
  /** @type {Entry} */ bound,
  /** @type {boolean} */ after,
) {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const order = compareEntries(entries[middle], bound);
    if (order < 0 || (after && order === 0)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Whether the query asks for less than the whole node. @param {Query | undefined} query */
export function filters(query) {
  return query !== undefined && query !== null && ("sp" in query || "ep" in query || "l" in query);
}

/**
 * The children a query selects, exported, or null when none.
 * @param {TreeNode} node the queried node
 * @param {Query} query
 * @param {string} path where the node is
 */
export function runQuery(node, query, path) {
  if (!node.children) return null;
  const index = query.i;
  const entries = sortedEntries(node, index, path);
  let start = 0;
  let end = entries.length;
  if ("sp" in query) {
    const name = query.sn ?? (query.sin === false ? MAX_NAME : MIN_NAME);
    start = lowerBound(entries, { key: name, value: query.sp }, query.sin === false);
  }
  if ("ep" in query) {
    const name = query.en ?? (query.ein === false ? MIN_NAME : MAX_NAME);
    end = lowerBound(entries, { key: name, value: query.ep }, query.ein !== false);
  }
  if (end < start) end = start;
  if (typeof query.l === "number" && query.l >= 0 && end - start > query.l) {
    if (query.vf === "r") start = end - query.l;
    else end = start + query.l;
  }
  if (end === start) return null;
  /** @type {Record<string, unknown>} */
  const result = {};
  for (let i = start; i < end; i++) result[entries[i].key] = node.$get(entries[i].key).$export();
  return result;
}

/**
 * The indexes the rules declare at a path (".indexOn" at the rules node the path reaches, through
 * "$name" wildcards). Ordering by key or priority needs none, as on the hosted database.
 * @param {unknown} rules the "rules" object of database.rules.json
 * @param {string} path
 * @returns {(index: string | undefined) => boolean}
 */
export function indexedAt(rules, path) {
  /** @type {unknown} */
  let node = rules;
  for (const key of path.split("/").filter(Boolean)) {
    if (typeof node !== "object" || node === null) break;
    const object = /** @type {Record<string, unknown>} */ (node);
    const wildcard = Object.keys(object).find((name) => name.startsWith("$"));
    node = key in object ? object[key] : wildcard ? object[wildcard] : undefined;
  }
  const declared =
    typeof node === "object" && node !== null
      ? /** @type {Record<string, unknown>} */ (node)[".indexOn"]
      : undefined;
  const list = Array.isArray(declared) ? declared : typeof declared === "string" ? [declared] : [];
  return (index) => index === undefined || index === ".key" || index === ".priority" || list.includes(index);
}
