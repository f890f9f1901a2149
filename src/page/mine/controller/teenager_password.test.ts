/*
 * Checks the stored password text from both sides: what hashing writes and what verifying accepts.
 * A fixed salt and a known hash pin the format and show that WebCrypto and the library derive the
 * same bytes. The refusal cases then spoil one valid text in one way at a time, or replace it, and
 * expect false rather than an exception.
 */
import { pbkdf2Async } from "@noble/hashes/pbkdf2.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { describe, expect, it } from "vitest";
import {
  constantTimeEqual,
  hashTeenagerPassword,
  type Pbkdf2,
  toHex,
  verifyTeenagerPassword,
} from "./teenager_password";

/**
 * The bytes 0 to 15, which appear in the stored text as "000102" up to "0e0f".
 */
const SALT = Uint8Array.from({ length: 16 }, (_, i) => i);
const VECTOR = "9f39d9c71c22c4c459bc2cbacc6d74e2184185d671d91f0a34a6834413a0849d";
/**
 * Adapts the library's options object to the positional Pbkdf2 signature.
 */
const noble: Pbkdf2 = (p, s, c, dkLen) => pbkdf2Async(sha256, p, s, { c, dkLen });

describe("the teenager password's stored form", () => {
  it.each([
    ["WebCrypto", undefined],
    ["the library fallback", noble],
  ])(
    "derives the known vector with %s",
    async (_name, pbkdf2) => {
      // With pbkdf2 undefined the function falls back to its default, which picks WebCrypto when
      // the runtime has it.
      const stored = await hashTeenagerPassword("1234", { salt: SALT, pbkdf2 });
      expect(stored).toBe(`pbkdf2-sha256$600000$000102030405060708090a0b0c0d0e0f$${VECTOR}`);
      // 600 000 rounds in plain script: seconds on a busy machine
    },
    60_000,
  );

  it("writes a fresh salt each time, and neither the PIN nor its bare digest", async () => {
    const [a, b] = await Promise.all([hashTeenagerPassword("1234"), hashTeenagerPassword("1234")]);
    expect(a).not.toBe(b);
    const bare = toHex(
      new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode("1234"))),
    );
    for (const stored of [a, b]) {
      expect(stored).not.toContain("1234$");
      // An unsalted digest of a four-digit PIN could be looked up among only 10,000 candidates.
      expect(stored).not.toContain(bare);
      expect(await verifyTeenagerPassword("1234", stored)).toBe(true);
    }
  });

  const good = `pbkdf2-sha256$600000$000102030405060708090a0b0c0d0e0f$${VECTOR}`;
  // "6e5" would convert to 600000 with Number, so only the digits-only pattern refuses it. The
  // short hash is still valid hex, but has 62 digits instead of 64.
  it.each([
    ["the right password", "1234", good, true],
    ["a wrong password", "1235", good, false],
    ["the empty password", "", good, false],
    [
      "a bare SHA-256 digest",
      "1234",
      "03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4",
      false,
    ],
    ["another scheme", "1234", good.replace("pbkdf2-sha256", "pbkdf2-sha1"), false],
    ["a count that is no number", "1234", good.replace("600000", "6e5"), false],
    ["a zero count", "1234", good.replace("600000", "0"), false],
    ["a short hash", "1234", good.slice(0, -2), false],
    ["a salt that is not hex", "1234", good.replace("000102", "zz0102"), false],
    ["an empty value", "1234", "", false],
    ["one part too many", "1234", `${good}$00`, false],
  ])("verifies %s", async (_name, password, stored, expected) => {
    expect(await verifyTeenagerPassword(password, stored)).toBe(expected);
  });

  it("verifies with the stored count, not the current one", async () => {
    // 1000 rounds give other bytes than 600,000, so this passes only if the count is read from the
    // text; raising the constant later keeps old passwords valid.
    const few = await noble(new TextEncoder().encode("1234"), SALT, 1000, 32);
    const stored = `pbkdf2-sha256$1000$${toHex(SALT)}$${toHex(few)}`;
    expect(await verifyTeenagerPassword("1234", stored)).toBe(true);
  });

  it("compares byte strings of other lengths as different", () => {
    expect(constantTimeEqual(Uint8Array.of(1, 2), Uint8Array.of(1, 2))).toBe(true);
    expect(constantTimeEqual(Uint8Array.of(1, 2), Uint8Array.of(1, 3))).toBe(false);
    // Missing bytes are read as 0, so without the length check 1 and 1,0 would compare as equal.
    expect(constantTimeEqual(Uint8Array.of(1), Uint8Array.of(1, 0))).toBe(false);
  });
});
