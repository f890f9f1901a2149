// Request signing as the client does it: fourteen headers, and a signature over the signing key, the
// package name, the channel, the token, the request time, the nonce and the version name.
import { createHash, timingSafeEqual } from "node:crypto";

export const APP_PACKAGE = "com.farvan.Morrowlark";
export const APP_CHANNEL = "yingyongbao";

/** The headers every signed request carries, in the order the client sends them. */
export const SIGNED_HEADERS = [
  "COOKIE-TME",
  "COOKIE-PAK",
  "COOKIE-SOR",
  "COOKIE-ANC",
  "COOKIE-SCT",
  "COOKIE-VER",
  "COOKIE-SIN",
  "device",
  "version",
  "platform",
  "phone_model",
  "package_flag",
  "token",
  "source_value",
] as const;

export type SignedHeader = (typeof SIGNED_HEADERS)[number];

export interface SignInput {
  token: string;
  time: string;
  nonce: string;
  version: string;
  /** Defaults to the app's package name. */
  appPackage?: string;
  /** Defaults to the app's distribution channel. */
  channel?: string;
}

/** Base64 of the upper-case hex MD5 of key + package + channel + token + time + nonce + version + key. */
export function computeSign(key: string, input: SignInput): string {
  const text =
    key +
    (input.appPackage ?? APP_PACKAGE) +
    (input.channel ?? APP_CHANNEL) +
    input.token +
    input.time +
    input.nonce +
    input.version +
    key;
  const hex = createHash("md5").update(text, "utf8").digest("hex").toUpperCase();
  return Buffer.from(hex, "ascii").toString("base64");
}

export type SignCheck =
  | { ok: true; token: string }
  | { ok: false; reason: "missing_header"; header: SignedHeader }
  | { ok: false; reason: "header_mismatch"; header: SignedHeader }
  | { ok: false; reason: "bad_time" }
  | { ok: false; reason: "bad_signature" };

/**
 * Checks a request's signed headers. Every header must be present (an empty value is allowed where the
 * client has nothing to send, e.g. the token before sign-in); the repeated headers must agree with
 * their signed twins, since only one of each pair is covered by the signature.
 */
export function verifySignedHeaders(key: string, header: (name: string) => string | undefined): SignCheck {
  const values = {} as Record<SignedHeader, string>;
  for (const name of SIGNED_HEADERS) {
    const value = header(name);
    if (value === undefined) return { ok: false, reason: "missing_header", header: name };
    values[name] = value;
  }
  const twins: [SignedHeader, SignedHeader][] = [
    ["token", "COOKIE-SCT"],
    ["version", "COOKIE-VER"],
    ["package_flag", "COOKIE-PAK"],
    ["source_value", "COOKIE-SOR"],
  ];
  for (const [copy, signed] of twins) {
    if (values[copy] !== values[signed]) return { ok: false, reason: "header_mismatch", header: copy };
  }
  if (!/^\d{1,19}$/.test(values["COOKIE-TME"])) return { ok: false, reason: "bad_time" };
  const expected = computeSign(key, {
    token: values["COOKIE-SCT"],
    time: values["COOKIE-TME"],
    nonce: values["COOKIE-ANC"],
    version: values["COOKIE-VER"],
    appPackage: values["COOKIE-PAK"],
    channel: values["COOKIE-SOR"],
  });
  if (!sameText(expected, values["COOKIE-SIN"])) return { ok: false, reason: "bad_signature" };
  return { ok: true, token: values["COOKIE-SCT"] };
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, "utf8");
  const right = Buffer.from(b, "utf8");
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The fourteen headers of a request signed with `key`, as the client builds them (tests, scripts). */
export function signedHeaders(
  key: string,
  opts: { token?: string; time?: number; nonce?: string; version?: string; phoneModel?: string } = {},
): Record<SignedHeader, string> {
  const token = opts.token ?? "";
  const time = String(opts.time ?? Date.now());
  const nonce = opts.nonce ?? randomNonce();
  const version = opts.version ?? "1.0.0";
  return {
    "COOKIE-TME": time,
    "COOKIE-PAK": APP_PACKAGE,
    "COOKIE-SOR": APP_CHANNEL,
    "COOKIE-ANC": nonce,
    "COOKIE-SCT": token,
    "COOKIE-VER": version,
    "COOKIE-SIN": computeSign(key, { token, time, nonce, version }),
    device: "",
    version,
    platform: "ANDROID",
    phone_model: opts.phoneModel ?? "WEB",
    package_flag: APP_PACKAGE,
    token,
    source_value: APP_CHANNEL,
  };
}

const NONCE_ALPHABET = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

function randomNonce(): string {
  let out = "";
  for (let i = 0; i < 8; i++) out += NONCE_ALPHABET[Math.floor(Math.random() * NONCE_ALPHABET.length)];
  return out;
}
