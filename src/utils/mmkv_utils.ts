// The persistent key-value store on localStorage: one entry per key, each key of one fixed type.
// An unavailable storage reads every key as its type's default and ignores writes.

export const storeKeys = {
  status: "text",
  token: "text",
  user_id: "text",
  tim_user_id: "text",
  tim_token: "text",
  agree_vip_recharge_notice: "bool",
  teenager_mode: "bool",
  teenager_password: "text",
  dynamic_comment: "int",
  dynamic_like: "int",
  keyboard_height: "double",
  userinfo_avatar: "text",
  userinfo_nickname: "text",
  userinfo_birth: "text",
  userinfo_birth_timestamp: "int",
  userinfo_constellation: "text",
  userinfo_gender: "text",
  userinfo_label: "text",
} as const;

type Keys = typeof storeKeys;
export type StoreKey = keyof Keys;
type KeyOf<T extends Keys[StoreKey]> = { [K in StoreKey]: Keys[K] extends T ? K : never }[StoreKey];
export type TextKey = KeyOf<"text">;
export type BoolKey = KeyOf<"bool">;
export type IntKey = KeyOf<"int">;
export type DoubleKey = KeyOf<"double">;

export type StoreValue = string | number | boolean | null | undefined;

export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

function browserStorage(): KeyValueBackend | null {
  try {
    const s = globalThis.localStorage;
    if (!s) return null;
    const probe = "__kelo_probe__";
    s.setItem(probe, "1");
    s.removeItem(probe);
    return s;
  } catch {
    return null;
  }
}

export class MMKVUtils {
  private static _instance: MMKVUtils | undefined;
  private backend: KeyValueBackend | null | undefined;

  static get instance(): MMKVUtils {
    MMKVUtils._instance ??= new MMKVUtils();
    return MMKVUtils._instance;
  }

  /** Tests only: a store on another backend (null: unavailable). */
  static useBackend(backend: KeyValueBackend | null): void {
    MMKVUtils.instance.backend = backend;
  }

  /** Opens the store; the entry point waits for this before anything else runs. */
  static async initialize(): Promise<void> {
    MMKVUtils.instance.storage();
  }

  private storage(): KeyValueBackend | null {
    if (this.backend === undefined) this.backend = browserStorage();
    return this.backend;
  }

  private read(key: StoreKey): string | null {
    try {
      return this.storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Stores the value under the key if it fits the key's type (an integer for a text key is written as
   * its decimal text); any other value, or an absent one, writes nothing.
   */
  encode(key: StoreKey, value: StoreValue): void {
    const type = storeKeys[key];
    let text: string | undefined;
    if (type === "text") {
      if (typeof value === "string") text = value;
      else if (typeof value === "number" && Number.isInteger(value)) text = String(value);
    } else if (type === "bool") {
      if (typeof value === "boolean") text = String(value);
    } else if (type === "int") {
      if (typeof value === "number" && Number.isSafeInteger(value)) text = String(value);
    } else if (typeof value === "number" && Number.isFinite(value)) {
      text = String(value);
    }
    if (text === undefined) return;
    try {
      this.storage()?.setItem(key, text);
    } catch {
      // a full or revoked storage behaves as an unavailable one
    }
  }

  decodeString(key: TextKey): string {
    return this.read(key) ?? "";
  }

  decodeBool(key: BoolKey): boolean {
    return this.read(key) === "true";
  }

  decodeInt(key: IntKey): number {
    const n = Number(this.read(key) ?? "0");
    return Number.isSafeInteger(n) ? n : 0;
  }

  decodeDouble(key: DoubleKey): number {
    const n = Number(this.read(key) ?? "0");
    return Number.isFinite(n) ? n : 0;
  }

  /** Removes the given keys only. */
  remove(keys: readonly StoreKey[]): void {
    for (const k of keys) {
      try {
        this.storage()?.removeItem(k);
      } catch {
        // ignored like every other store failure
      }
    }
  }

  /** Removes every key of the store. */
  clear(): void {
    try {
      const s = this.storage();
      if (!s) return;
      for (const k of Object.keys(storeKeys)) s.removeItem(k);
    } catch {
      // ignored
    }
  }

  static getToken(): string {
    return MMKVUtils.instance.decodeString("token");
  }

  static getUserID(): string {
    return MMKVUtils.instance.decodeString("user_id");
  }

  static getDynamicLike(): number {
    return MMKVUtils.instance.decodeInt("dynamic_like");
  }

  static getDynamicComment(): number {
    return MMKVUtils.instance.decodeInt("dynamic_comment");
  }

  static getKeyboardHeight(): number {
    return MMKVUtils.instance.decodeDouble("keyboard_height");
  }

  /** Counter update: read, write the new value; the caller emits the event of the same name. */
  static addToCounter(key: IntKey, delta: number): number {
    const next = MMKVUtils.instance.decodeInt(key) + delta;
    MMKVUtils.instance.encode(key, next);
    return next;
  }
}
