// IM user signatures: the back end vouches for an IM user id until an expiry. The relay takes a log-in only
// with a signature that verifies for exactly that id and has not expired; the id alone proves nothing.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

const VERSION = "v1";
/** How long an issued signature is good for. */
export const USER_SIGN_TTL_SECONDS = 7 * 24 * 3600;

export type SignCheck = "ok" | "invalid" | "expired";

export class UserSigner {
  private readonly secret: Buffer;

  /** `secret` is a setting; without one each process makes its own, and signatures die with it. */
  constructor(secret?: string) {
    this.secret = secret ? Buffer.from(secret, "utf8") : randomBytes(32);
  }

  /** A signature for `userId` good until `expiresAt` (seconds since the epoch). */
  issue(userId: string, expiresAt: number): string {
    const expiry = String(Math.floor(expiresAt));
    // a nonce of its own: two signatures issued in one second differ, so retiring one never retires the other
    const nonce = randomBytes(9).toString("base64url");
    return `${VERSION}.${expiry}.${nonce}.${this.mac(userId, expiry, nonce)}`;
  }

  check(userId: string, userSig: string, nowSeconds: number): SignCheck {
    const parts = userSig.split(".");
    if (parts.length !== 4 || parts[0] !== VERSION) return "invalid";
    const [, expiry = "", nonce = "", mac = ""] = parts;
    if (!/^\d{1,12}$/.test(expiry) || !/^[\w-]{12}$/.test(nonce)) return "invalid";
    const expected = Buffer.from(this.mac(userId, expiry, nonce), "utf8");
    const given = Buffer.from(mac, "utf8");
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return "invalid";
    // checked after the MAC, so that a forged signature never learns whether its expiry would do
    return Number(expiry) > nowSeconds ? "ok" : "expired";
  }

  private mac(userId: string, expiry: string, nonce: string): string {
    // the id's length first, so that no id/expiry pair can be read as another
    return createHmac("sha256", this.secret)
      .update(`${userId.length}:${userId}:${expiry}:${nonce}`)
      .digest("base64url");
  }
}

/** The expiry (seconds since the epoch) a signature carries; undefined when it has none in its form. */
export function expiryOf(userSig: string): number | undefined {
  const [version, expiry = ""] = userSig.split(".");
  return version === VERSION && /^\d{1,12}$/.test(expiry) ? Number(expiry) : undefined;
}
