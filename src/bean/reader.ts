// The one reader of every record: a record is declared once as a table of fields (its JSON key, type and
// way of reading), and fromJson, toJson, the empty record and the record's TypeScript type all come
// from that table. Input is parseJson's output (LosslessNumber numbers) or plain values built in code.
import { isLosslessNumber, LosslessNumber } from "lossless-json";
import { stringifyJson } from "./json_text";
import { doubleText } from "./number_text";

export type ScalarType = "integer" | "float" | "text" | "boolean";

interface ScalarValue {
  integer: number;
  float: number;
  text: string;
  boolean: boolean;
}

/**
 * typed: the value must already have the field's type. text: any JSON value, kept as its text.
 * record / list: a nested record, a list of them. items: a list converted by the caller (the paging
 * envelope). notKept: checked like typed, then dropped. texts: a list of texts. local: never read
 * from JSON nor written to it; starts at its initial value.
 */
export type Way = "typed" | "text" | "record" | "list" | "items" | "notKept" | "texts" | "local";

/** plain: as the field's value (absent as null). asText: as a text, absent as the text "null". */
type Write = "plain" | "asText" | "none";

declare const valueType: unique symbol;

export interface Field<V = unknown, W extends Way = Way> {
  readonly way: W;
  readonly type?: ScalarType;
  readonly of?: RecordReader<unknown>;
  readonly write: Write;
  readonly initial?: V;
  readonly [valueType]?: V;
}

export type Table = Readonly<Record<string, Field>>;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type ValueOf<X, I> = X extends Field<unknown, "items"> ? I[] : X extends Field<infer V> ? V : never;

/** The plain-object type of a table: every kept field optional; `I` is the item type of an items field. */
export type FieldsOf<F extends Table, I = unknown> = Simplify<{
  -readonly [K in keyof F as F[K] extends Field<unknown, "notKept"> ? never : K]?: ValueOf<F[K], I>;
}>;

export interface RecordReader<T, F extends Table = Table> {
  readonly name: string;
  readonly fields: F;
  /** Throws RecordTypeError at the first value of a wrong type. */
  fromJson(raw: unknown): T;
  /** The empty record: every field absent but local ones at their initial value. */
  create(): T;
}

export interface RecordType<T, F extends Table = Table> extends RecordReader<T, F> {
  toJson(rec: T): Record<string, unknown>;
}

export interface PagerType<F extends Table = Table> {
  readonly name: string;
  readonly fields: F;
  fromJson<T>(raw: unknown, item: (element: unknown) => T): FieldsOf<F, T>;
  create<T>(): FieldsOf<F, T>;
}

export type RecordOf<R> = R extends { fromJson(raw: unknown): infer T } ? T : never;
export type PageOf<P, T> = P extends PagerType<infer F> ? FieldsOf<F, T> : never;

/** A value of the wrong JSON type; `key` is the path of the failing value inside the record ("" = the record). */
export class RecordTypeError extends Error {
  override name = "RecordTypeError";

  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly got: string,
  ) {
    // The value itself stays out of the message: it may be a user's text, and messages get logged.
    super(`${key ? `${record}.${key}` : record}: expected ${expected}, got ${got}`);
  }
}

const scalar = <T extends ScalarType>(type: T): Field<ScalarValue[T], "typed"> => ({
  way: "typed",
  type,
  write: "plain",
});

/** The field builders of the tables. */
export const field = {
  int: scalar("integer"),
  float: scalar("float"),
  text: scalar("text"),
  bool: scalar("boolean"),
  textForm: { way: "text", type: "text", write: "plain" } as Field<string, "text">,
  textList: { way: "texts", write: "asText" } as Field<string[], "texts">,
  items: { way: "items", write: "none" } as Field<unknown[], "items">,
  record: <T>(of: RecordReader<T>): Field<T, "record"> => ({ way: "record", of, write: "plain" }),
  list: <T>(of: RecordReader<T>): Field<T[], "list"> => ({ way: "list", of, write: "plain" }),
  notKept: (type: ScalarType): Field<never, "notKept"> => ({ way: "notKept", type, write: "none" }),
  local: <V>(initial: V): Field<V, "local"> => ({ way: "local", initial, write: "none" }),
  /** Read as usual, left out of toJson. */
  unwritten: <V, W extends Way>(f: Field<V, W>): Field<V, W> => ({ ...f, write: "none" }),
  /** Written as its text, so an absent value becomes the text "null". */
  writtenAsText: <W extends Way>(f: Field<string, W>): Field<string, W> => ({ ...f, write: "asText" }),
};

// ---- reading

interface NumberValue {
  integral: boolean;
  value: number;
  /** The written text, for numbers that came from JSON text. */
  written?: string;
}

function numberOf(v: unknown): NumberValue | undefined {
  if (typeof v === "number") return { integral: Number.isInteger(v), value: v };
  if (isLosslessNumber(v)) {
    // Integral means written without fraction or exponent: 5.0 and 5e0 are floating point.
    return { integral: /^-?\d+$/.test(v.value), value: Number(v.value), written: v.value };
  }
  return undefined;
}

function kindOf(v: unknown): string {
  if (v === null) return "null";
  if (typeof v === "string") return "text";
  const n = numberOf(v);
  if (n) return n.integral ? "integer" : "floating point";
  if (Array.isArray(v)) return "array";
  return typeof v;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

class Failure {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly got: string,
  ) {}
}

function readScalar(type: ScalarType, v: unknown, key: string): unknown {
  switch (type) {
    case "text":
      if (typeof v === "string") return v;
      throw new Failure(key, "text", kindOf(v));
    case "boolean":
      if (typeof v === "boolean") return v;
      throw new Failure(key, "boolean", kindOf(v));
    case "integer": {
      const n = numberOf(v);
      if (!n?.integral) throw new Failure(key, "integer", kindOf(v));
      // Beyond 2^53 a double would silently change the digits of an id.
      if (!Number.isSafeInteger(n.value)) throw new Failure(key, "integer", "integer beyond the safe range");
      return n.value + 0; // -0 is 0 for an integer
    }
    case "float": {
      const n = numberOf(v);
      // Any number: back ends write a whole price as 68, and one such price must not lose a whole list.
      if (!n) throw new Failure(key, "floating point", kindOf(v));
      if (!Number.isFinite(n.value)) throw new Failure(key, "floating point", "non-finite number");
      return n.value;
    }
  }
}

function textFormOf(v: unknown, key: string): string {
  if (typeof v === "string") return v;
  if (typeof v === "boolean") return v ? "true" : "false";
  const n = numberOf(v);
  if (n) {
    if (!n.integral) return doubleText(n.value);
    // Digits come from the written text when there is one, so a long integer keeps all of them.
    return BigInt(n.written ?? n.value).toString();
  }
  if (Array.isArray(v) || isObject(v)) return stringifyJson(v);
  throw new Failure(key, "a JSON value", kindOf(v));
}

const at = (key: string, index: number) => `${key}[${index}]`;

function nested<T>(of: RecordReader<T> | ((el: unknown) => T), v: unknown, key: string): T {
  try {
    return typeof of === "function" ? of(v) : of.fromJson(v);
  } catch (e) {
    if (!(e instanceof RecordTypeError)) throw e;
    const inner = e.key ? (e.key.startsWith("[") ? e.key : `.${e.key}`) : "";
    throw new Failure(`${key}${inner}`, e.expected, e.got);
  }
}

function readTable(table: Table, raw: unknown, item?: (el: unknown) => unknown): Record<string, unknown> {
  if (!isObject(raw)) throw new Failure("", "object", kindOf(raw));
  const rec = emptyOf(table);
  for (const [key, f] of Object.entries(table)) {
    if (f.way === "local") continue;
    // Own keys only: an inherited name (toString, constructor) is not a key of the JSON object.
    const v = Object.hasOwn(raw, key) ? raw[key] : undefined;
    if (v === undefined || v === null) continue;
    switch (f.way) {
      case "typed":
        rec[key] = readScalar(f.type as ScalarType, v, key);
        break;
      case "notKept":
        readScalar(f.type as ScalarType, v, key);
        break;
      case "text":
        rec[key] = textFormOf(v, key);
        break;
      case "record":
        if (!isObject(v)) throw new Failure(key, "object", kindOf(v));
        rec[key] = nested(f.of as RecordReader<unknown>, v, key);
        break;
      case "list":
      case "items":
      case "texts": {
        if (!Array.isArray(v)) throw new Failure(key, "array", kindOf(v));
        const list: unknown[] = [];
        v.forEach((el, i) => {
          if (f.way === "texts") {
            // Every element is checked here, at the edge, not later by whoever reads the list.
            if (typeof el !== "string") throw new Failure(at(key, i), "text", kindOf(el));
            list.push(el);
          } else if (f.way === "items") {
            if (!item) throw new Error(`${key}: an item conversion is required`);
            list.push(nested(item, el, at(key, i)));
          } else {
            list.push(nested(f.of as RecordReader<unknown>, el, at(key, i)));
          }
        });
        rec[key] = list;
        break;
      }
    }
  }
  return rec;
}

function emptyOf(table: Table): Record<string, unknown> {
  const rec: Record<string, unknown> = {};
  for (const [key, f] of Object.entries(table)) if (f.way === "local") rec[key] = f.initial;
  return rec;
}

function guarded<T>(name: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof Failure) throw new RecordTypeError(name, e.key, e.expected, e.got);
    throw e;
  }
}

// ---- writing

function writeNested(of: RecordReader<unknown>, v: unknown): unknown {
  // A record without toJson is written as the record itself.
  return "toJson" in of ? (of as RecordType<unknown>).toJson(v) : v;
}

function writeValue(f: Field, v: unknown): unknown {
  if (f.write === "asText") {
    if (v === undefined) return "null";
    return f.way === "texts" ? stringifyJson(v) : v;
  }
  switch (f.way) {
    case "record":
      return writeNested(f.of as RecordReader<unknown>, v);
    case "list":
      return (v as unknown[]).map((el) => writeNested(f.of as RecordReader<unknown>, el));
    default:
      if (v === undefined) return null;
      // A float is written with its fraction (10 as 10.0), so it reads back as a float.
      return f.type === "float" ? new LosslessNumber(doubleText(v as number)) : v;
  }
}

function writeTable(table: Table, order: readonly string[], rec: object): Record<string, unknown> {
  const values = rec as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of order) {
    const f = table[key] as Field;
    const v = Object.hasOwn(values, key) ? values[key] : undefined;
    // Nested records and lists are left out while absent; plain fields are written as null.
    if (v === undefined && (f.way === "record" || f.way === "list")) continue;
    out[key] = writeValue(f, v);
  }
  return out;
}

// ---- definitions

function written(table: Table): string[] {
  return Object.keys(table).filter((key) => table[key]?.write !== "none");
}

/** A record with fromJson, create and toJson. `writeOrder` fixes the key order of toJson where it matters. */
export function defineRecord<const F extends Table>(
  name: string,
  fields: F,
  options: { writeOrder?: readonly (keyof F & string)[] } = {},
): RecordType<FieldsOf<F>, F> {
  const keys = written(fields);
  const order = options.writeOrder ?? keys;
  if (order.length !== keys.length || !keys.every((k) => order.includes(k))) {
    throw new Error(`${name}: the write order must name every written key once`);
  }
  return {
    ...defineReadOnlyRecord(name, fields),
    toJson: (rec) => writeTable(fields, order, rec),
  };
}

/** A record that is only read: no toJson. */
export function defineReadOnlyRecord<const F extends Table>(
  name: string,
  fields: F,
): RecordReader<FieldsOf<F>, F> {
  return {
    name,
    fields,
    fromJson: (raw) => guarded(name, () => readTable(fields, raw) as FieldsOf<F>),
    create: () => emptyOf(fields) as FieldsOf<F>,
  };
}

/** A paging envelope: its items field is read with a conversion given at each call. */
export function definePager<const F extends Table>(name: string, fields: F): PagerType<F> {
  return {
    name,
    fields,
    fromJson: <T>(raw: unknown, item: (element: unknown) => T) =>
      guarded(name, () => readTable(fields, raw, item) as FieldsOf<F, T>),
    create: <T>() => emptyOf(fields) as FieldsOf<F, T>,
  };
}
