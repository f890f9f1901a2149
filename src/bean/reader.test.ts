/*
 * Defines the contract of the record reader through one sample record, Probe, that has fields of
 * many kinds. Most tests send a single key through parseJson and Probe.fromJson, then compare the
 * value or the parts of the RecordTypeError. The last group starts from Probe.create, fills the
 * record by hand and follows it through toJson to the final text. Other tests define small records
 * of their own where a special key name or write order is needed.
 */
import { LosslessNumber } from "lossless-json";
import { describe, expect, expectTypeOf, test } from "vitest";
import { parseJson, stringifyJson } from "./json_text";
import { defineReadOnlyRecord, defineRecord, field, type RecordOf, RecordTypeError } from "./reader";

const { int, float, text, bool, textForm } = field;

const Inner = defineRecord("Inner", { n: int, s: text });
/**
 * A read-only record lets the bare list show how items without a toJson are written.
 */
const Bare = defineReadOnlyRecord("Bare", { s: text });
/**
 * The short keys are the first column of the tables below. flag starts as false without any input,
 * which is why flag: false appears in the expected records.
 */
const Probe = defineRecord("Probe", {
  i: int,
  f: float,
  s: text,
  b: bool,
  t: textForm,
  r: field.record(Inner),
  l: field.list(Inner),
  bare: field.list(Bare),
  x: field.notKept("integer"),
  ts: field.textList,
  flag: field.local(false),
  hidden: field.unwritten(int),
  asText: field.writtenAsText(textForm),
});
type Probe = RecordOf<typeof Probe>;

/** Reads `{"<key>": <json>}` from JSON text, as records arrive from the network. */
const read = (key: string, json: string) => Probe.fromJson(parseJson(`{"${key}": ${json}}`));

/**
 * Returns the error so that its parts can be compared. Any other exception is passed on, and a run
 * that does not fail ends in the last throw, which lies outside the try and so cannot be caught
 * here.
 */
function failureOf(run: () => unknown): RecordTypeError {
  try {
    run();
  } catch (e) {
    if (e instanceof RecordTypeError) return e;
    throw e;
  }
  throw new Error("expected a RecordTypeError");
}

describe("typed keys", () => {
  test.each([
    ["i", "5", 5],
    ["i", "-12", -12],
    ["i", "9007199254740991", 9007199254740991],
    ["f", "9.9", 9.9],
    ["f", "68", 68],
    ["f", "1e2", 100],
    ["f", "-0.5", -0.5],
    ["s", '"a"', "a"],
    ["s", '""', ""],
    ["b", "true", true],
    ["b", "false", false],
  ])("%s accepts %s", (key, json, value) => {
    expect(read(key, json)).toEqual({ flag: false, [key]: value });
  });

  // The written form decides: 5e0 equals five but counts as floating point. 9007199254740992 is
  // one above the largest safe integer, and 1e400 overflows a double to infinity.
  test.each([
    ["i", "5.0", "floating point"],
    ["i", "5e0", "floating point"],
    ["i", '"5"', "text"],
    ["i", "true", "boolean"],
    ["i", "9007199254740992", "integer beyond the safe range"],
    ["i", "-9007199254740993", "integer beyond the safe range"],
    ["f", '"9.9"', "text"],
    ["f", "false", "boolean"],
    ["f", "1e400", "non-finite number"],
    ["s", "1", "integer"],
    ["s", "{}", "object"],
    ["s", "[]", "array"],
    ["b", '"true"', "text"],
    ["b", "0", "integer"],
    ["x", '"5"', "text"],
    ["x", "5.5", "floating point"],
  ])("%s fails on %s", (key, json, got) => {
    const e = failureOf(() => read(key, json));
    expect({ key: e.key, got: e.got }).toEqual({ key, got });
  });

  // A plain number has no written form left, so 5.0 in code is simply 5 and counts as an integer;
  // for the same reason 10 becomes "10" and not "10.0".
  test("plain JS numbers count as integer when whole, else as floating point", () => {
    expect(Probe.fromJson({ i: 5, f: 5, t: 10 })).toEqual({ flag: false, i: 5, f: 5, t: "10" });
    expect(Probe.fromJson({ f: 9.5, t: 9.5 })).toEqual({ flag: false, f: 9.5, t: "9.5" });
    expect(failureOf(() => Probe.fromJson({ i: 5.5 })).got).toBe("floating point");
    // 2 ** 60 is whole, yet far above 2 ** 53 - 1, so it fails for its size and not its kind.
    expect(failureOf(() => Probe.fromJson({ i: 2 ** 60 })).got).toBe("integer beyond the safe range");
    expect(failureOf(() => Probe.fromJson({ f: Number.NaN })).got).toBe("non-finite number");
  });

  test("the error names the path but never the value", () => {
    const e = failureOf(() => read("i", '"secret words"'));
    // Comparing the full message proves that the rejected text is not appended anywhere.
    expect(e.message).toBe("Probe.i: expected integer, got text");
  });
});

// Integers keep their digits at any length because they never become a double. Other numbers take
// the shortest double form, so 9.90 gives "9.9" and 1e2 gives "100.0". Numbers inside an object or
// array stay as written, as the 1.0 shows.
describe("text form", () => {
  test.each([
    ["123", "123"],
    ["-7", "-7"],
    ["12345678901234567890123", "12345678901234567890123"],
    ["3.5", "3.5"],
    ["10.0", "10.0"],
    ["9.90", "9.9"],
    ["1e2", "100.0"],
    ["true", "true"],
    ["false", "false"],
    ['"abc"', "abc"],
    ['""', ""],
    ['{"a": 1.0, "b": [2, "x"]}', '{"a":1.0,"b":[2,"x"]}'],
    ["[]", "[]"],
  ])("%s becomes the text %s", (json, textValue) => {
    expect(read("t", json).t).toBe(textValue);
  });
});

describe("absent and null keys", () => {
  test("a missing key or a null value leaves every kind of field absent", () => {
    // Taking the names from Probe.fields means that a field added to Probe is covered here without
    // further work.
    const nulls = Object.keys(Probe.fields).map((k) => `"${k}": null`);
    expect(Probe.fromJson(parseJson("{}"))).toStrictEqual({ flag: false });
    expect(Probe.fromJson(parseJson(`{${nulls.join(",")}}`))).toStrictEqual({ flag: false });
  });

  // Both names exist on Object.prototype, so a plain property lookup on {} would find functions
  // and turn them into values.
  test("an inherited name is not a key of the object", () => {
    const Named = defineRecord("Named", { toString: textForm, constructor: textForm });
    expect(Named.fromJson({})).toStrictEqual({});
  });
});

describe("typed, not kept", () => {
  test("a well-typed value is checked and dropped", () => {
    const rec = read("x", "5");
    expect("x" in rec).toBe(false);
    // Holds at compile time: code that tries to use x on a Probe does not type-check.
    expectTypeOf<Probe>().not.toHaveProperty("x");
  });
});

describe("records and lists", () => {
  test.each([
    ["r", '{"n": 1}', { n: 1 }],
    ["l", "[]", []],
    ["l", '[{"n": 1}, {"s": "b"}]', [{ n: 1 }, { s: "b" }]],
    ["ts", "[]", []],
    ["ts", '["a", "b"]', ["a", "b"]],
  ])("%s reads %s", (key, json, value) => {
    expect(read(key, json)[key as keyof Probe]).toEqual(value);
  });

  // An item's position becomes part of the path, counted from zero: the second item's n is l[1].n.
  // A wrong container, such as an object for l, is reported at the field itself.
  test.each([
    ["r", "5", "r", "object", "integer"],
    ["r", "[]", "r", "object", "array"],
    ["r", '{"n": "1"}', "r.n", "integer", "text"],
    ["l", "{}", "l", "array", "object"],
    ["l", '[{"n": 1}, 2]', "l[1]", "object", "integer"],
    ["l", '[{"n": 1}, {"n": 1.5}]', "l[1].n", "integer", "floating point"],
    ["ts", '"a"', "ts", "array", "text"],
    ["ts", '["a", 1]', "ts[1]", "text", "integer"],
  ])("%s fails on %s at %s", (key, json, path, expected, got) => {
    const e = failureOf(() => read(key, json));
    expect({ record: e.record, key: e.key, expected: e.expected, got: e.got }).toEqual({
      record: "Probe",
      key: path,
      expected,
      got,
    });
  });

  // No key has been reached yet, so the path is empty. null is an error here, although as a
  // field's value it just means absent.
  test.each([["[]"], ['"x"'], ["null"], ["1"]])("a record read from %s fails as a whole", (json) => {
    expect(failureOf(() => Probe.fromJson(parseJson(json))).key).toBe("");
  });
});

describe("toJson", () => {
  test("absent plain fields are null, absent records and lists are left out, unwritten keys never appear", () => {
    const out = Probe.toJson(Probe.create());
    // ts and asText are written as texts even when absent, hence "null" in quotes, while the plain
    // fields hold a real null.
    expect(out).toStrictEqual({ i: null, f: null, s: null, b: null, t: null, ts: "null", asText: "null" });
  });

  test("floats keep their fraction and integers their digits in the JSON text", () => {
    const rec = Probe.create();
    // hidden and flag are given values on purpose, so their absence from the text shows that they
    // are never written and not that they were unset.
    Object.assign(rec, { i: 5, f: 10, s: "a", b: true, t: "7", hidden: 1, flag: true });
    Object.assign(rec, { r: { n: 2 }, l: [{ s: "c" }], bare: [{ s: "d" }], ts: ["a", "b"], asText: "9" });
    // ts comes out as one string that contains JSON, which explains the escaped quotes; a receiver
    // must parse it a second time.
    expect(stringifyJson(Probe.toJson(rec))).toBe(
      '{"i":5,"f":10.0,"s":"a","b":true,"t":"7","r":{"n":2,"s":null},"l":[{"n":null,"s":"c"}],' +
        '"bare":[{"s":"d"}],"ts":"[\\"a\\",\\"b\\"]","asText":"9"}',
    );
    // In the map a float is a LosslessNumber, not a plain number, so the map is meant for
    // stringifyJson and not for arithmetic.
    expect(Probe.toJson(rec).f).toEqual(new LosslessNumber("10.0"));
  });

  // b is missing from the order and would otherwise be lost on writing, so the definition itself
  // throws before any record exists.
  test("a write order must name every written key once", () => {
    expect(() => defineRecord("Bad", { a: int, b: int }, { writeOrder: ["a"] })).toThrow(/write order/);
  });
});
