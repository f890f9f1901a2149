/*
 * Checks that JSON text keeps the digits of its numbers through parsing and writing, and settles
 * what unusual keys and bad input do. The writing tests feed parseJson's result straight to
 * stringifyJson, so they depend on both.
 */
import { isLosslessNumber } from "lossless-json";
import { describe, expect, test } from "vitest";
import { parseJson, stringifyJson } from "./json_text";

describe("parseJson", () => {
  test("keeps each number's written form, so 5 and 5.0 stay apart", () => {
    const values = parseJson("[5, 5.0, 1e2, 12345678901234567890]") as unknown[];
    // Comparing the stored text exposes rounding: as a double the last number would print as
    // 12345678901234567000.
    expect(values.map((v) => (isLosslessNumber(v) ? v.value : v))).toEqual([
      "5",
      "5.0",
      "1e2",
      "12345678901234567890",
    ]);
  });

  test("a __proto__ key is an own key and changes no prototype", () => {
    const obj = parseJson('{"__proto__": {"polluted": "yes"}, "a": "b"}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
    expect(obj.polluted).toBeUndefined();
    // A fresh object shows whether the shared Object.prototype was altered, which the check on obj
    // alone would not separate.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(obj)).toEqual(["__proto__", "a"]);
  });

  test("a repeated key keeps its last value", () => {
    expect(parseJson('{"a": "1", "a": "2"}')).toEqual({ a: "2" });
  });

  test("invalid text throws", () => {
    expect(() => parseJson('{"a": }')).toThrow(SyntaxError);
  });
});

describe("stringifyJson", () => {
  test("writes parsed numbers verbatim", () => {
    const text = '{"a":5,"b":5.0,"c":12345678901234567890,"d":[0.10,"x",true,null]}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  test("a value without JSON text throws", () => {
    expect(() => stringifyJson(undefined)).toThrow(TypeError);
  });
});
