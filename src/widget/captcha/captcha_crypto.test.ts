/*
 * Pins the exact text and ciphertext that a slider answer is made of. Tables fix the JSON form of
 * the point and the key lengths that are accepted. Encryption is then held to fixed Base64 answers
 * and, separately, to a round trip through node's own AES, so a mistake in the cipher library's
 * mode or padding cannot hide behind its own decryption.
 */
import { createDecipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { encryptPoint, isUsableKey, pointText } from "./captcha_crypto";

function decrypt(base64: string, key: string): string {
  const bits = Buffer.byteLength(key) * 8;
  // ECB takes no initialisation vector, hence the null; a 24-byte key gives `aes-192-ecb`.
  // `final()` strips the PKCS#7 padding and throws when it is malformed.
  const decipher = createDecipheriv(`aes-${bits}-ecb`, Buffer.from(key, "utf8"), null);
  return Buffer.concat([decipher.update(Buffer.from(base64, "base64")), decipher.final()]).toString("utf8");
}

describe("pointText", () => {
  it.each([
    [0, '{"x":0.0,"y":5}'],
    [131.5, '{"x":131.5,"y":5}'],
    [100, '{"x":100.0,"y":5}'],
    [0.1 + 0.2, '{"x":0.30000000000000004,"y":5}'],
  ])("writes %s compactly with x first", (x, expected) => {
    expect(pointText(x)).toBe(expected);
  });
});

describe("isUsableKey", () => {
  it.each([
    ["", false],
    ["a".repeat(15), false],
    ["a".repeat(16), true],
    ["a".repeat(24), true],
    ["a".repeat(32), true],
    ["a".repeat(33), false],
    // counted in UTF-8 bytes, not characters: 5 × 3 + 1 = 16
    ["验证码验证a", true],
    ["验证码验证码验证码验证a", false],
  ])("%j -> %s", (key, usable) => {
    expect(isUsableKey(key)).toBe(usable);
  });
});

describe("encryptPoint", () => {
  it.each([
    ["0123456789abcdef", '{"x":131.5,"y":5}', "5T1aWIa9TfUzi8z5m0xpUQMACutP9R0pGI+C5KFiofY="],
    ["0123456789abcdef", '{"x":0.0,"y":5}', "/X96WTXG0vhA5iNVd12a3Q=="],
    ["0123456789abcdef0123456789abcdef", '{"x":131.5,"y":5}', "bSVyufhJVw+3YId+DQ/vealyZcastNy/WiZxXOcEHog="],
  ])("matches the known answer under %s", (key, point, expected) => {
    expect(encryptPoint(point, key)).toBe(expected);
  });

  it.each([
    ["K".repeat(16), pointText(263.33333333333337)],
    ["abcdefghijklmnopqrstuvwx", pointText(42)],
    ["0123456789abcdef0123456789abcdef", pointText(0)],
    ["0123456789abcdef", pointText(10)],
  ])("decrypts with node's AES-ECB under %s", (key, point) => {
    const sealed = encryptPoint(point, key);
    expect(sealed).toMatch(/^(?:[A-Za-z0-9+/]{4})+(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/);
    expect(decrypt(sealed, key)).toBe(point);
  });

  it("pads a plaintext of exactly one block with a whole block", () => {
    // `{"x":10.0,"y":5}` is 16 bytes, one full AES block, so PKCS#7 adds 16 more and the
    // ciphertext comes to 32.
    expect(pointText(10)).toHaveLength(16);
    expect(Buffer.from(encryptPoint(pointText(10), "0123456789abcdef"), "base64")).toHaveLength(32);
  });

  it("refuses a key of the wrong length", () => {
    // Five bytes: the length check throws before the cipher is set up.
    expect(() => encryptPoint(pointText(1), "short")).toThrow(RangeError);
  });
});
