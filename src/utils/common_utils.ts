// The request nonce and signature shared with the back end.
import { md5 } from "@noble/hashes/legacy.js";
import { settings } from "../config/settings";

const NONCE_CHARS = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

function randomIndex(): number {
  // rejection sampling keeps the draw uniform over the 62 characters
  const buf = new Uint8Array(1);
  for (;;) {
    crypto.getRandomValues(buf);
    const v = buf[0] as number;
    if (v < 248) return v % 62;
  }
}

function toBase64(bytes: Uint8Array): string {
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

export class CommonUtils {
  /** 8 characters drawn uniformly from letters and digits. */
  static getRandom(): string {
    let s = "";
    for (let i = 0; i < 8; i++) s += NONCE_CHARS[randomIndex()];
    return s;
  }

  /** Base64 of the upper-case hex MD5 of key, app id, channel, token, time, nonce, version and key. */
  static getSign(
    token: string,
    timestamp: number,
    nonce: string,
    version: string,
    key = settings.signKey,
  ): string {
    const text = `${key}${settings.appId}${settings.channel}${token}${timestamp}${nonce}${version}${key}`;
    const digest = md5(new TextEncoder().encode(text));
    const hex = Array.from(digest, (b) => b.toString(16).padStart(2, "0"))
      .join("")
      .toUpperCase();
    return toBase64(new TextEncoder().encode(hex));
  }
}
