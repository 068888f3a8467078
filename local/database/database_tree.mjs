// The database's data as an immutable tree whose children live in persistent maps, so that a write
// copies only the nodes on its path: with 100,000 requests under one node, targaryen's own data nodes
// copied all of them on every write (0.4 s each).
//
// TreeNode stands in for targaryen 3.1.0's DataNode (pinned): it is an instance of DataNode, so the
// rules engine takes it as it is, and it overrides every DataNode method the engine calls.
import { createRequire } from "node:module";
import { Map as ImmutableMap } from "immutable";

const targaryen = createRequire(import.meta.url)("targaryen");
const DataNode = Object.getPrototypeOf(targaryen.store({ a: 1 })).constructor;

const invalidKeyCharacters = /[.$#[\]/]/;

/** @param {string} path */
function split(path) {
  return path.split("/").filter(Boolean);
}

/** @param {string} a @param {string} b */
function join(a, b) {
  return a ? (b ? `${a}/${b}` : a) : b;
}

// Not `extends DataNode`: DataNode's constructor would copy the children. The prototype chain still
// makes every TreeNode an instance of DataNode.
export class TreeNode {
  /**
   * @param {string | number | boolean | null | undefined} value a leaf's value, undefined for a branch
   * @param {ImmutableMap<string, TreeNode> | undefined} children a branch's children, never empty
   * @param {string | number | undefined} priority
   */
  constructor(value, children, priority) {
    // targaryen's hasChildren() counts a node's own keys (after $isPrimitive()): a branch has these.
    this.children = children;
    this.leaf = value;
    this.priority = priority;
  }

  /**
   * @param {string | number | boolean | null | undefined} value
   * @param {ImmutableMap<string, TreeNode> | undefined} children
   * @param {string | number | undefined} priority
   */
  static make(value, children, priority) {
    return new TreeNode(value, children, priority);
  }

  /**
   * The node for a value as a client sends it: plain JSON or the export format (".value", ".priority",
   * {".sv": "timestamp"}). Throws on what the database cannot hold.
   * @param {unknown} value
   * @param {unknown} [priority]
   * @param {number} [now] resolves server timestamps
   * @returns {TreeNode}
   */
  static from(value, priority, now = Date.now()) {
    if (value instanceof TreeNode) return value;
    if (value === null || value === undefined) return NULL;
    if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") {
      if (typeof value === "number" && !Number.isFinite(value)) throw new Error("Invalid number");
      return TreeNode.make(value, undefined, checkPriority(priority));
    }
    if (typeof value !== "object") throw new Error(`Invalid data node type: ${typeof value}`);
    const object = /** @type {Record<string, unknown>} */ (value);
    const ownPriority = checkPriority(priority ?? object[".priority"]);
    if (".sv" in object) {
      if (object[".sv"] !== "timestamp") throw new Error("Only the server timestamp is supported");
      return TreeNode.make(now, undefined, ownPriority);
    }
    if (".value" in object) {
      if (Object.keys(object).some((key) => key !== ".value" && key !== ".priority")) {
        throw new Error('".value" beside children');
      }
      const inner = object[".value"];
      if (inner === null) return NULL;
      if (typeof inner === "object") throw new Error('".value" must be a primitive');
      return TreeNode.from(inner, ownPriority, now);
    }
    const children = ImmutableMap().withMutations((map) => {
      for (const key of Object.keys(object)) {
        if (key === ".priority") continue;
        if (!key || invalidKeyCharacters.test(key)) throw new Error(`Invalid key "${key}"`);
        const child = TreeNode.from(object[key], undefined, now);
        if (!child.$isNull()) map.set(key, child);
      }
    });
    return children.size === 0 ? NULL : TreeNode.make(undefined, children, ownPriority);
  }

  $priority() {
    return this.priority;
  }

  $isNull() {
    return this.leaf === null;
  }

  $isPrimitive() {
    return this.leaf !== undefined;
  }

  /** @returns {unknown} the plain value, without priorities */
  $value() {
    if (!this.children) return this.leaf;
    /** @type {Record<string, unknown>} */
    const value = {};
    this.children.forEach((child, key) => {
      value[key] = child.$value();
    });
    return value;
  }

  /** @returns {unknown} the value in the export format, with priorities */
  $export() {
    if (!this.children) {
      return this.priority === undefined || this.leaf === null
        ? this.leaf
        : { ".value": this.leaf, ".priority": this.priority };
    }
    /** @type {Record<string, unknown>} */
    const value = {};
    this.children.forEach((child, key) => {
      value[key] = child.$export();
    });
    if (this.priority !== undefined) value[".priority"] = this.priority;
    return value;
  }

  /** @param {string} key @returns {TreeNode} */
  $get(key) {
    return this.children?.get(key) ?? NULL;
  }

  /** @param {string} path @returns {TreeNode} */
  $child(path) {
    /** @type {TreeNode} */
    let node = this;
    for (const key of split(path)) {
      node = node.$get(key);
      if (node === NULL) break;
    }
    return node;
  }

  /**
   * @param {string} path
   * @param {(nodePath: string, parentPath: string, key: string) => boolean | undefined} callback
   */
  $walk(path, callback) {
    if (!this.children) return;
    for (const [key, child] of this.children) {
      const nodePath = join(path, key);
      if (!callback(nodePath, path, key)) child.$walk(nodePath, callback);
    }
  }

  /**
   * A copy with `value` at `path`; a null value removes the node and any parent it leaves empty.
   * @param {string} path
   * @param {unknown} value
   * @param {unknown} [priority]
   * @param {number} [now]
   * @returns {TreeNode}
   */
  $set(path, value, priority, now) {
    return this.setIn(split(path), TreeNode.from(value, priority, now));
  }

  /**
   * @param {string} path
   * @param {Record<string, unknown>} patch
   * @param {number} [now]
   * @returns {TreeNode}
   */
  $merge(path, patch, now) {
    /** @type {TreeNode} */
    let node = this;
    for (const key of Object.keys(patch)) node = node.$set(join(path, key), patch[key], undefined, now);
    return node;
  }

  /** @param {string} path @returns {TreeNode} */
  $remove(path) {
    return this.setIn(split(path), NULL);
  }

  /**
   * @param {string[]} keys
   * @param {TreeNode} node
   * @returns {TreeNode}
   */
  setIn(keys, node) {
    if (keys.length === 0) return node;
    const [key, ...rest] = keys;
    const before = this.$get(key);
    const after = before.setIn(rest, node);
    if (after === before) return this;
    const children = this.children ?? ImmutableMap();
    const next = after.$isNull() ? children.delete(key) : children.set(key, after);
    if (next.size === 0) return NULL;
    return TreeNode.make(undefined, next, this.children ? this.priority : undefined);
  }
}

/** @param {unknown} priority */
function checkPriority(priority) {
  if (priority === undefined || priority === null) return undefined;
  if (typeof priority === "string" || (typeof priority === "number" && Number.isFinite(priority))) {
    return priority;
  }
  throw new Error("A priority is a string or a number");
}

Object.setPrototypeOf(TreeNode.prototype, DataNode.prototype);

export const NULL = TreeNode.make(null, undefined, undefined);
