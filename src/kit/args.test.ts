/*
 * Checks that route arguments parsed from JSON text keep their written digits when read as text,
 * and give the default when they are not plain safe integers.
 */
import { LosslessNumber, parse } from "lossless-json";
import { describe, expect, it } from "vitest";
import { argAnyText, argInt } from "./args";

// Arguments often carry values parsed from JSON text, where numbers keep their written form.
const fromJson = (text: string) => parse(text) as Record<string, unknown>;

describe("route arguments from lossless JSON", () => {
  it.each([
    ['{"id":123}', "123"],
    ['{"id":12345678901234567890}', "12345678901234567890"],
    ['{"id":5.0}', "5.0"],
    ['{"id":"abc"}', "abc"],
    ['{"id":{"a":1,"b":[2.50,"x"]}}', '{"a":1,"b":[2.50,"x"]}'],
    ['{"id":null}', "fallback"],
  ])("argAnyText reads %s as %s", (json, text) => {
    expect(argAnyText(fromJson(json), "id", "fallback")).toBe(text);
  });

  it.each([
    ['{"type":2}', 2],
    ['{"type":-1}', -1],
    ['{"type":2.5}', 9],
    ['{"type":5.0}', 9],
    ['{"type":1e3}', 9],
    ['{"type":12345678901234567890}', 9],
    ['{"type":"2"}', 9],
  ])("argInt reads %s as %s (9: the default)", (json, n) => {
    // 2.5, 5.0 and 1e3 fail the digits-only pattern, so even a whole value such as 5.0 gives 9.
    // The twenty-digit number passes the pattern but exceeds 2^53, and the quoted "2" is a string,
    // which is never converted.
    expect(argInt(fromJson(json), "type", 9)).toBe(n);
  });

  it("still reads plain numbers built in code", () => {
    expect(argInt({ type: 2 }, "type", 9)).toBe(2);
    expect(argAnyText({ id: 7, big: new LosslessNumber("8") }, "id")).toBe("7");
  });
});
