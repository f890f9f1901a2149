// The development world kept across a restart: the back end's whole memory written to one file and read
// back into a freshly built back end. Generic over the world: every field of every book is kept unless it
// is wiring (a function, or a plain object holding one), not data (an object of a class held in a list or
// a map, such as a timer), or named in the skip list (connections, secrets, settings, per-run scratch).
// Shared objects stay shared and cycles are kept, so indexes over the same records survive as indexes.
// Large bytes (uploaded files) are kept as files of their own beside the world file, written once each:
// the world's text stays small, so writing it holds the event loop only briefly. Bytes in the world are
// never changed in place (a new upload is a new object), which is what lets a file be written only once.
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { chmod, mkdir, readdir, rename, rm, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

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
  | { $: "file"; id: number; name: string; buffer: boolean }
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

/** Bytes up to this size stay in the world's text. */
const INLINE_BYTES = 1024;
const FILE_NAME = /^[0-9a-f]{24}$/;

/** The files of a world's large bytes: a folder beside the world file, one file per bytes object. */
export class FileShelf {
  private readonly names = new WeakMap<Uint8Array, string>();
  /** The names written to the folder (or read from it). */
  private readonly stored = new Set<string>();

  constructor(readonly dir: string) {}

  nameOf(bytes: Uint8Array): string {
    let name = this.names.get(bytes);
    if (name === undefined) {
      name = randomBytes(12).toString("hex");
      this.names.set(bytes, name);
    }
    return name;
  }

  isStored(name: string): boolean {
    return this.stored.has(name);
  }

  /** The bytes of a stored file; undefined when it is not there. */
  read(name: string): Buffer | undefined {
    if (!FILE_NAME.test(name)) return undefined;
    const path = join(this.dir, name);
    if (!existsSync(path)) return undefined;
    return readFileSync(path);
  }

  /** These bytes came from (or went to) the named file. */
  remember(bytes: Uint8Array, name: string): void {
    this.names.set(bytes, name);
    this.stored.add(name);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await writePrivate(join(this.dir, name), bytes);
    this.remember(bytes, name);
  }

  /** Removes the files the world no longer names (a deleted upload, a deleted account's files). */
  async sweep(kept: ReadonlySet<string>): Promise<void> {
    for (const name of await readdir(this.dir)) {
      if (!FILE_NAME.test(name) || kept.has(name)) continue;
      await rm(join(this.dir, name), { force: true });
      this.stored.delete(name);
    }
  }
}

class Encoder {
  private readonly ids = new Map<object, number>();
  /** Every file the world names, with its bytes. */
  readonly files = new Map<string, Uint8Array>();

  constructor(
    private readonly skip: ReadonlySet<string>,
    private readonly shelf?: FileShelf,
  ) {}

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
    if (isBytes(v) && this.shelf && v.byteLength > INLINE_BYTES) {
      const name = this.shelf.nameOf(v);
      this.files.set(name, v);
      return { $: "file", id, name, buffer: Buffer.isBuffer(v) };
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
  /** Files the world names that are not on the shelf. */
  missing = 0;

  constructor(
    private readonly skip: ReadonlySet<string>,
    private readonly shelf?: FileShelf,
  ) {}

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
      case "file": {
        const read = this.shelf?.read(node.name);
        if (!read) this.missing += 1;
        const bytes = read ?? Buffer.alloc(0);
        const out = node.buffer ? bytes : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        if (read) this.shelf?.remember(out, node.name);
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

const FORMAT = 2;
/** Worlds written before files were kept beside them read as well. */
const READABLE_FORMATS = new Set([1, FORMAT]);

/** The world's roots as one text, and the files it names (with a shelf; without one, bytes are inline). */
export function encodeWorldWithFiles(
  roots: Record<string, object>,
  skip: ReadonlySet<string>,
  shelf?: FileShelf,
): { text: string; files: ReadonlyMap<string, Uint8Array> } {
  const encoder = new Encoder(skip, shelf);
  const out: Record<string, Record<string, Node>> = {};
  for (const [name, root] of Object.entries(roots)) out[name] = encoder.fields(root, name);
  return { text: JSON.stringify({ format: FORMAT, roots: out }), files: encoder.files };
}

/** The world's roots as one text, bytes included. */
export function encodeWorld(roots: Record<string, object>, skip: ReadonlySet<string>): string {
  return encodeWorldWithFiles(roots, skip).text;
}

/**
 * Reads a world's text back into live roots of the same shape; answers how many of the files it names
 * were not found (their bytes come back empty).
 */
export function restoreWorld(
  text: string,
  roots: Record<string, object>,
  skip: ReadonlySet<string>,
  shelf?: FileShelf,
): number {
  const parsed = JSON.parse(text) as { format?: number; roots?: Record<string, Record<string, Node>> };
  if (
    parsed.format === undefined ||
    !READABLE_FORMATS.has(parsed.format) ||
    typeof parsed.roots !== "object" ||
    parsed.roots === null
  )
    throw new Error("not a world snapshot of this version");
  const decoder = new Decoder(skip, shelf);
  for (const [name, root] of Object.entries(roots)) {
    const fields = parsed.roots[name];
    if (fields) decoder.into(root as Record<string, unknown>, fields, name);
  }
  return decoder.missing;
}

/** Writes a file only its owner can read: it holds every sign-in token of the world. */
async function writePrivate(path: string, data: string | Uint8Array): Promise<void> {
  // a file left by an earlier run keeps its mode: it is made afresh
  await rm(path, { force: true });
  await writeFile(path, data, { mode: 0o600, flag: "wx" });
}

export interface SnapshotOptions {
  file: string;
  roots: () => Record<string, object>;
  skip: ReadonlySet<string>;
  /** A write follows the last change by this long... */
  quietMs?: number;
  /** ...but a world that keeps changing is written at least this often. */
  maxDelayMs?: number;
  /** A write that failed is tried again after this long. */
  retryMs?: number;
  log?: (line: string) => void;
}

/**
 * The world's file: read at start, written a moment after changes and at stop. Writes never overlap, and
 * one that fails is logged and tried again: the back end goes on with its world in memory.
 */
export class WorldSnapshot {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private firstTouch: number | undefined;
  private written: string | undefined;
  private readonly shelf: FileShelf;
  /** The write under way or last done, and the one waiting behind it. */
  private last: Promise<void> = Promise.resolve();
  private next: Promise<void> | undefined;

  constructor(private readonly options: SnapshotOptions) {
    const { file } = options;
    this.shelf = new FileShelf(join(dirname(file), `${basename(file).replace(/\.json$/, "")}.files`));
  }

  /** Restores the file's world; false when there is none (or it cannot be read: then the seed starts). */
  load(): boolean {
    const { file, log } = this.options;
    if (!existsSync(file)) return false;
    try {
      const text = readFileSync(file, "utf8");
      const missing = restoreWorld(text, this.options.roots(), this.options.skip, this.shelf);
      if (missing > 0) log?.(`World snapshot ${file}: ${missing} kept files were not found and are empty`);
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
    this.schedule(wait);
  }

  /** Writes the world now (after a write under way) when it differs from what the file holds. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.firstTouch = undefined;
    // a write waiting already will see every change made until it starts
    this.next ??= this.last.then(() => {
      this.next = undefined;
      return this.write();
    });
    this.last = this.next;
    return this.next;
  }

  private schedule(wait: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), wait);
    this.timer.unref?.();
  }

  /** Never rejects: a failure is logged and the write is tried again. */
  private async write(): Promise<void> {
    const { file, log } = this.options;
    try {
      const { text, files } = encodeWorldWithFiles(this.options.roots(), this.options.skip, this.shelf);
      const fresh = [...files].filter(([name]) => !this.shelf.isStored(name));
      if (text === this.written && fresh.length === 0) return;
      await this.folders();
      for (const [name, bytes] of fresh) await this.shelf.write(name, bytes);
      // a stop halfway through a write must not leave half a world
      await writePrivate(`${file}.tmp`, text);
      await rename(`${file}.tmp`, file);
      this.written = text;
      await this.shelf.sweep(new Set(files.keys()));
    } catch (e) {
      const retry = this.options.retryMs ?? 5_000;
      log?.(
        `World snapshot ${file} not written (${e instanceof Error ? e.message : String(e)}): trying again in ${retry} ms`,
      );
      this.firstTouch = undefined;
      this.schedule(retry);
    }
  }

  /** The world's folder and its files' folder, readable by their owner only. */
  private async folders(): Promise<void> {
    const { file } = this.options;
    const dir = dirname(file);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    await mkdir(this.shelf.dir, { recursive: true, mode: 0o700 });
    await chmod(this.shelf.dir, 0o700);
    // the world's own folder (nothing else in it) is tightened too; a shared one is left as it is
    const own = new Set([basename(file), `${basename(file)}.tmp`, basename(this.shelf.dir)]);
    if ((await readdir(dir)).every((name) => own.has(name))) await chmod(dir, 0o700);
  }
}
