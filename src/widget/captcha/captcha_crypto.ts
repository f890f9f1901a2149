// The solution of a puzzle as the back end expects it: the point as compact JSON, AES-ECB with PKCS#7
// padding under the puzzle's own key, in Base64. ECB is the back end's choice; WebCrypto lacks it.
import { ecb } from "@noble/ciphers/aes.js";
import { doubleText } from "../../bean";

const encoder = new TextEncoder();

/** The puzzle only moves horizontally: y is always 5. */
export function pointText(x: number): string {
  return `{"x":${doubleText(x)},"y":5}`;
}

/** A key of 16, 24 or 32 UTF-8 bytes selects AES-128, -192 or -256; anything else cannot be used. */
export function isUsableKey(secretKey: string): boolean {
  const n = encoder.encode(secretKey).length;
  return n === 16 || n === 24 || n === 32;
}

/** Throws on a key that `isUsableKey` refuses. */
export function encryptPoint(point: string, secretKey: string): string {
  if (!isUsableKey(secretKey)) throw new RangeError("The puzzle key has the wrong length");
  const sealed = ecb(encoder.encode(secretKey)).encrypt(encoder.encode(point));
  return bytesToBase64(sealed);
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}
