// The development world kept across a restart: the back end's whole memory written to one file and read
// back into a freshly built back end. Generic over the world: every field of every book is kept unless it
// is wiring (a function, or a plain object holding one), not data (an object of a class held in a list or
// a map, such as a timer), or named in the skip list (connections, secrets, settings, per-run scratch).
// Shared objects stay shared and cycles are kept, so indexes over the same records survive as indexes.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

type Node =
  | null
  | boolean
  | number
  | string
  | { $: "undef" }
  | { $: "num"; v: string }
  | { $: "big"; v: string }
  | { $: "date"; v: number }
  | { $: "ref"; id: number }
  | { $: "arr"; id: number; v: Node[] }
  | { $: "map"; id: number; v: Array<[Node, Node]> }
  | { $: "set"; id: number; v: Node[] }
  | { $: "bytes"; id: number; v: string; buffer: boolean }
  | { $: "obj"; id: number; v: Record<string, Node> }
  | { $: "inst"; id: number; v: Record<string, Node> };

const SKIPPED = Symbol("skipped");
type Encoded = Node | typeof SKIPPED;

function isPlain(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Bytes, whichever realm made them (a test environment may bring its own typed arrays). */
function isBytes(v: object): v is Uint8Array {
  return ArrayBuffer.isView(v) && !(v instanceof DataView);
}

/** An object of one of our classes: its fields are world, its methods are not. */
function isInstance(v: object): boolean {
  return (
    !isPlain(v) &&
    !Array.isArray(v) &&
    !(v instanceof Map) &&
    !(v instanceof Set) &&
    !(v instanceof Date) &&
    !isBytes(v)
  );
}

class Encoder {
  private readonly ids = new Map<object, number>();

  constructor(private readonly skip: ReadonlySet<string>) {}

  fields(owner: object, path: string): Record<string, Node> {
    const out: Record<string, Node> = {};
    for (const [key, value] of Object.entries(owner)) {
      const at = `${path}.${key}`;
      if (this.skip.has(at)) continue;
      const node = this.value(value, at, true);
      if (node !== SKIPPED) out[key] = node;
    }
    return out;
  }

  value(v: unknown, path: string, asField = false): Encoded {
    if (v === null || typeof v === "boolean" || typeof v === "string") return v;
    if (v === undefined) return { $: "undef" };
    if (typeof v === "number") return Number.isFinite(v) ? v : { $: "num", v: String(v) };
    if (typeof v === "bigint") return { $: "big", v: v.toString() };
    if (typeof v !== "object") return SKIPPED;
    const known = this.ids.get(v);
    if (known !== undefined) return { $: "ref", id: known };
    if (v instanceof Date) return { $: "date", v: v.getTime() };
    if (isPlain(v) && Object.values(v).some((x) => typeof x === "function")) return SKIPPED;
    if (isInstance(v) && !asField) return SKIPPED;
    const id = this.ids.size;
    this.ids.set(v, id);
    if (Array.isArray(v)) return { $: "arr", id, v: v.map((x) => this.orUndefined(x, path)) };
    if (v instanceof Map) {
      const entries: Array<[Node, Node]> = [];
      for (const [k, x] of v) {
        const key = this.value(k, path);
        const value = this.value(x, path);
        if (key !== SKIPPED && value !== SKIPPED) entries.push([key, value]);
      }
      return { $: "map", id, v: entries };
    }
    if (v instanceof Set) {
      const items = [...v].map((x) => this.value(x, path)).filter((x): x is Node => x !== SKIPPED);
      return { $: "set", id, v: items };
    }
    if (isBytes(v)) {
      const b64 = Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString("base64");
      return { $: "bytes", id, v: b64, buffer: Buffer.isBuffer(v) };
    }
    if (isPlain(v)) {
      const out: Record<string, Node> = {};
      for (const [key, x] of Object.entries(v)) {
        const node = this.value(x, `${path}.${key}`);
        if (node !== SKIPPED) out[key] = node;
      }
      return { $: "obj", id, v: out };
    }
    return { $: "inst", id, v: this.fields(v, path) };
  }

  private orUndefined(x: unknown, path: string): Node {
    const node = this.value(x, path);
    return node === SKIPPED ? { $: "undef" } : node;
  }
}

class Decoder {
  private readonly refs = new Map<number, unknown>();

  constructor(private readonly skip: ReadonlySet<string>) {}

  /** Puts the snapshot's fields into a live object, keeping its own books and collections. */
  into(live: Record<string, unknown>, fields: Record<string, Node>, path: string): void {
    for (const [key, node] of Object.entries(fields)) {
      const at = `${path}.${key}`;
      if (this.skip.has(at)) continue;
      const current = live[key];
      if (
        typeof node === "object" &&
        node !== null &&
        "id" in node &&
        typeof current === "object" &&
        current
      ) {
        if (node.$ === "inst" && isInstance(current)) {
          this.refs.set(node.id, current);
          this.into(current as Record<string, unknown>, node.v, at);
          continue;
        }
        // collections are filled in place: whoever holds them keeps holding the live one
        if (node.$ === "map" && current instanceof Map) {
          this.refs.set(node.id, current);
          current.clear();
          for (const [k, v] of node.v) current.set(this.value(k), this.value(v));
          continue;
        }
        if (node.$ === "set" && current instanceof Set) {
          this.refs.set(node.id, current);
          current.clear();
          for (const v of node.v) current.add(this.value(v));
          continue;
        }
        if (node.$ === "arr" && Array.isArray(current)) {
          this.refs.set(node.id, current);
          current.length = 0;
          for (const v of node.v) current.push(this.value(v));
          continue;
        }
      }
      live[key] = this.value(node);
    }
  }

  value(node: Node): unknown {
    if (node === null || typeof node !== "object") return node;
    switch (node.$) {
      case "undef":
        return undefined;
      case "num":
        return Number(node.v);
      case "big":
        return BigInt(node.v);
      case "date":
        return new Date(node.v);
      case "ref":
        return this.refs.get(node.id);
      case "arr": {
        const out: unknown[] = [];
        this.refs.set(node.id, out);
        for (const v of node.v) out.push(this.value(v));
        return out;
      }
      case "map": {
        const out = new Map<unknown, unknown>();
        this.refs.set(node.id, out);
        for (const [k, v] of node.v) out.set(this.value(k), this.value(v));
        return out;
      }
      case "set": {
        const out = new Set<unknown>();
        this.refs.set(node.id, out);
        for (const v of node.v) out.add(this.value(v));
        return out;
      }
      case "bytes": {
        const bytes = Buffer.from(node.v, "base64");
        const out = node.buffer ? bytes : new Uint8Array(bytes);
        this.refs.set(node.id, out);
        return out;
      }
      case "obj":
      case "inst": {
        // an object of a class with no live counterpart comes back as its fields
        const out: Record<string, unknown> = {};
        this.refs.set(node.id, out);
        for (const [k, v] of Object.entries(node.v)) out[k] = this.value(v);
        return out;
      }
    }
  }
}

const FORMAT = 1;

/** The world's roots as one text. */
export function encodeWorld(roots: Record<string, object>, skip: ReadonlySet<string>): string {
  const encoder = new Encoder(skip);
  const out: Record<string, Record<string, Node>> = {};
  for (const [name, root] of Object.entries(roots)) out[name] = encoder.fields(root, name);
  return JSON.stringify({ format: FORMAT, roots: out });
}

/** Reads a world's text back into live roots of the same shape. */
export function restoreWorld(text: string, roots: Record<string, object>, skip: ReadonlySet<string>): void {
  const parsed = JSON.parse(text) as { format?: number; roots?: Record<string, Record<string, Node>> };
  if (parsed.format !== FORMAT || typeof parsed.roots !== "object" || parsed.roots === null)
    throw new Error("not a world snapshot of this version");
  const decoder = new Decoder(skip);
  for (const [name, root] of Object.entries(roots)) {
    const fields = parsed.roots[name];
    if (fields) decoder.into(root as Record<string, unknown>, fields, name);
  }
}

export interface SnapshotOptions {
  file: string;
  roots: () => Record<string, object>;
  skip: ReadonlySet<string>;
  /** A write follows the last change by this long... */
  quietMs?: number;
  /** ...but a world that keeps changing is written at least this often. */
  maxDelayMs?: number;
  log?: (line: string) => void;
}

/** The world's file: read at start, written a moment after changes and at stop. */
export class WorldSnapshot {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private firstTouch: number | undefined;
  private written: string | undefined;

  constructor(private readonly options: SnapshotOptions) {}

  /** Restores the file's world; false when there is none (or it cannot be read: then the seed starts). */
  load(): boolean {
    const { file, log } = this.options;
    if (!existsSync(file)) return false;
    try {
      const text = readFileSync(file, "utf8");
      restoreWorld(text, this.options.roots(), this.options.skip);
      this.written = text;
      return true;
    } catch (e) {
      log?.(
        `World snapshot ${file} not read (${e instanceof Error ? e.message : String(e)}): starting afresh`,
      );
      return false;
    }
  }

  /** Something may have changed: write soon. */
  touch(): void {
    const now = Date.now();
    this.firstTouch ??= now;
    const quiet = this.options.quietMs ?? 2_000;
    const wait = Math.min(quiet, Math.max(0, this.firstTouch + (this.options.maxDelayMs ?? 10_000) - now));
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), wait);
    this.timer.unref?.();
  }

  /** Writes the world now when it differs from what the file holds. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.firstTouch = undefined;
    const text = encodeWorld(this.options.roots(), this.options.skip);
    if (text === this.written) return;
    const { file } = this.options;
    mkdirSync(dirname(file), { recursive: true });
    // a stop halfway through a write must not leave half a world
    writeFileSync(`${file}.tmp`, text);
    renameSync(`${file}.tmp`, file);
    this.written = text;
  }
}
