// The teenager-mode password as stored: PBKDF2-HMAC-SHA-256 with a fresh salt per write, its parameters in
// the text, so that a short numeric PIN read from the store cannot be tried back in seconds.
// Stored form: "pbkdf2-sha256$<iterations>$<salt hex>$<hash hex>".

export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const SCHEME = "pbkdf2-sha256";
const HEX = /^(?:[0-9a-f]{2})+$/;

export type Pbkdf2 = (
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  bytes: number,
) => Promise<Uint8Array>;

async function webCryptoPbkdf2(
  subtle: SubtleCrypto,
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  bytes: number,
): Promise<Uint8Array> {
  const key = await subtle.importKey("raw", password as BufferSource, "PBKDF2", false, ["deriveBits"]);
  const bits = await subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations },
    key,
    bytes * 8,
  );
  return new Uint8Array(bits);
}

/** WebCrypto where there is one (not on plain-HTTP origins); otherwise the library, loaded on first use. */
export const defaultPbkdf2: Pbkdf2 = async (password, salt, iterations, bytes) => {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) return webCryptoPbkdf2(subtle, password, salt, iterations, bytes);
  const [{ pbkdf2Async }, { sha256 }] = await Promise.all([
    import("@noble/hashes/pbkdf2.js"),
    import("@noble/hashes/sha2.js"),
  ]);
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: bytes });
};

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function fromHex(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function randomSalt(): Uint8Array {
  const salt = new Uint8Array(SALT_BYTES);
  globalThis.crypto.getRandomValues(salt);
  return salt;
}

/** The text to store for this password. */
export async function hashTeenagerPassword(
  password: string,
  deps: { pbkdf2?: Pbkdf2; salt?: Uint8Array } = {},
): Promise<string> {
  const salt = deps.salt ?? randomSalt();
  const hash = await (deps.pbkdf2 ?? defaultPbkdf2)(
    new TextEncoder().encode(password),
    salt,
    PBKDF2_ITERATIONS,
    HASH_BYTES,
  );
  return `${SCHEME}$${PBKDF2_ITERATIONS}$${toHex(salt)}$${toHex(hash)}`;
}

/** Whether the password matches the stored text; an unreadable stored text matches nothing. */
export async function verifyTeenagerPassword(
  password: string,
  stored: string,
  deps: { pbkdf2?: Pbkdf2 } = {},
): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 4) return false;
  const [scheme, count, saltHex, hashHex] = parts as [string, string, string, string];
  if (scheme !== SCHEME || !/^[1-9][0-9]{0,7}$/.test(count)) return false;
  if (!HEX.test(saltHex) || !HEX.test(hashHex) || saltHex.length < 16 || hashHex.length !== HASH_BYTES * 2)
    return false;
  const expected = fromHex(hashHex);
  let derived: Uint8Array;
  try {
    derived = await (deps.pbkdf2 ?? defaultPbkdf2)(
      new TextEncoder().encode(password),
      fromHex(saltHex),
      Number(count),
      expected.length,
    );
  } catch {
    return false;
  }
  return constantTimeEqual(derived, expected);
}

/** Compares every byte whatever the first difference, so the time says nothing of where it lies. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}
