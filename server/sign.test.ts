/*
 * Pins the request signature to worked vectors and then checks how a signed request is accepted or
 * refused. The vectors fix the exact text form of a signature. The header tests start from a set
 * that signedHeaders builds with KEY, break one thing in it and look at the reason given. Since
 * verification stops at the first failed check, each case must pass the earlier checks to reach
 * the one it names.
 */
import { describe, expect, test } from "vitest";
import { computeSign, SIGNED_HEADERS, signedHeaders, verifySignedHeaders } from "./sign";

// Worked out by hand from the algorithm (MD5 of the joined text, upper-case hex, Base64 of that text).
const VECTORS = [
  {
    key: "abcdefghijkl012345678901",
    token: "tok-10001",
    time: "1700000000000",
    nonce: "aB3dE5gH",
    version: "1.0.0",
    hex: "2FBC2D04BC7792CA076FF5DF854AB00C",
    sign: "MkZCQzJEMDRCQzc3OTJDQTA3NkZGNURGODU0QUIwMEM=",
  },
  {
    // signed out, package information not yet loaded: empty token and version
    key: "abcdefghijkl012345678901",
    token: "",
    time: "1700000000123",
    nonce: "Zz09Yy18",
    version: "",
    hex: "AEB43171F11AAEBE0F7E2FE412D3EE5A",
    sign: "QUVCNDMxNzFGMTFBQUVCRTBGN0UyRkU0MTJEM0VFNUE=",
  },
  {
    key: "KeloDevSignKey0123456789",
    token: "3f2a9c1e7b6d4058",
    time: "1734567890123",
    nonce: "q1W2e3R4",
    version: "1.0.0",
    hex: "62A0504DB9006752993D0C367E2AFE96",
    sign: "NjJBMDUwNERCOTAwNjc1Mjk5M0QwQzM2N0UyQUZFOTY=",
  },
];

const KEY = VECTORS[0]?.key ?? "";

/**
 * Turns a plain record into the lookup function the check expects; a name that is absent or set to
 * undefined counts as a missing header.
 */
function check(headers: Record<string, string | undefined>) {
  return verifySignedHeaders(KEY, (name) => headers[name]);
}

describe("computeSign", () => {
  test.each(VECTORS)("matches the worked vector for token $token, nonce $nonce", (v) => {
    const sign = computeSign(v.key, { token: v.token, time: v.time, nonce: v.nonce, version: v.version });
    expect(sign).toBe(v.sign);
    // The signed text is 32 hex characters. Base64 turns each 3 bytes into 4 characters, so 32
    // bytes make 11 groups, 44 characters, the last group holding 2 bytes and thus one "=".
    expect(sign).toHaveLength(44);
    expect(sign.endsWith("=") && !sign.endsWith("==")).toBe(true);
    // Decoding gives the hex text itself, not the 16 raw bytes of the digest.
    expect(Buffer.from(sign, "base64").toString("ascii")).toBe(v.hex);
  });

  test("hashes the text as UTF-8", () => {
    // MD5 of the UTF-8 bytes; a Latin-1 or UTF-16 encoding of "版" would give another digest
    const sign = computeSign("k", {
      token: "",
      time: "0",
      nonce: "n",
      version: "版",
      appPackage: "",
      channel: "",
    });
    // The empty package and channel are kept, as only undefined falls back to the defaults, so the
    // hashed text is "k0n版k".
    expect(Buffer.from(sign, "base64").toString("ascii")).toBe("26F198983FF5D752780860F1DA0570EB");
  });
});

describe("verifySignedHeaders", () => {
  test("accepts the headers the client builds and yields the signed token", () => {
    expect(check(signedHeaders(KEY, { token: "tok-1" }))).toEqual({ ok: true, token: "tok-1" });
    // An empty value is present, so it is signed and accepted like another.
    expect(check(signedHeaders(KEY, { token: "", version: "" }))).toEqual({ ok: true, token: "" });
  });

  test.each(SIGNED_HEADERS)("refuses a request without %s", (name) => {
    const headers: Record<string, string | undefined> = signedHeaders(KEY, { token: "tok-1" });
    // Presence is checked for all headers before the pairs are compared, so a dropped token is
    // reported as missing and not as a mismatch.
    headers[name] = undefined;
    expect(check(headers)).toMatchObject({ ok: false, reason: "missing_header", header: name });
  });

  // Changing both headers of a pair gets past the comparison of twins and reaches the signature;
  // changing one stops at header_mismatch. The malformed time is refused before a signature is
  // computed.
  test.each([
    ["another token in both token headers", { "COOKIE-SCT": "tok-2", token: "tok-2" }, "bad_signature"],
    ["another time", { "COOKIE-TME": "1700000000001" }, "bad_signature"],
    ["another nonce", { "COOKIE-ANC": "zzzzzzzz" }, "bad_signature"],
    ["another version in both version headers", { "COOKIE-VER": "9.9.9", version: "9.9.9" }, "bad_signature"],
    [
      "another package in both package headers",
      { "COOKIE-PAK": "x.y", package_flag: "x.y" },
      "bad_signature",
    ],
    [
      "another channel in both channel headers",
      { "COOKIE-SOR": "other", source_value: "other" },
      "bad_signature",
    ],
    [
      "a signature of another key",
      { "COOKIE-SIN": computeSign("other", { token: "tok-1", time: "1", nonce: "n", version: "1" }) },
      "bad_signature",
    ],
    ["an empty signature", { "COOKIE-SIN": "" }, "bad_signature"],
    ["a token header that differs from the signed one", { token: "tok-2" }, "header_mismatch"],
    ["a version header that differs from the signed one", { version: "2.0.0" }, "header_mismatch"],
    ["a package_flag that differs from the signed one", { package_flag: "x.y" }, "header_mismatch"],
    ["a source_value that differs from the signed one", { source_value: "other" }, "header_mismatch"],
    ["a time that is not a decimal integer", { "COOKIE-TME": "1.7e12" }, "bad_time"],
  ])("refuses %s", (_name, change, reason) => {
    // The change is spread last and so wins, while the signature still covers the original values
    // unless the change replaces it.
    const headers = {
      ...signedHeaders(KEY, { token: "tok-1", time: 1_700_000_000_000, version: "1.0.0" }),
      ...change,
    };
    expect(check(headers)).toMatchObject({ ok: false, reason });
  });
});
