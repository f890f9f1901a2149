/*
 * Checks the key-value store and, in the second half, the order and removal rules of the event
 * bus. The store tests share one instance and write through it, then read back by type, so what
 * one test writes must not matter to the next. The bus tests build a bus of their own, which keeps
 * their callbacks off the shared one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bus, EventBus } from "./event_bus";
import { type KeyValueBackend, MMKVUtils } from "./mmkv_utils";

const store = MMKVUtils.instance;

// The double cast passes undefined where the type asks for a backend or null. Null would not do
// here, as it stands for unavailable storage.
afterEach(() => MMKVUtils.useBackend(undefined as unknown as null));

describe("MMKVUtils", () => {
  it("reads a fresh install as defaults", () => {
    expect([store.decodeString("status"), MMKVUtils.getToken(), MMKVUtils.getDynamicLike()]).toEqual([
      "",
      "",
      0,
    ]);
    expect([store.decodeBool("teenager_mode"), MMKVUtils.getKeyboardHeight()]).toEqual([false, 0]);
  });

  it.each([
    ["status", "-1", "-1"],
    ["status", 0, "0"],
    ["user_id", 10086, "10086"],
    ["user_id", "42", "42"],
  ] as const)("writes %s = %j as text", (key, value, text) => {
    store.encode(key, value);
    expect(store.decodeString(key)).toBe(text);
  });

  // A value of the wrong type is ignored and not converted: "3" does not become 3 for an integer
  // key, nor 1 true for a boolean key.
  it.each([
    ["absent value", "status", undefined],
    ["null", "token", null],
    ["a boolean for a text key", "status", true],
    ["a fraction for a text key", "user_id", 1.5],
    ["a text for an integer key", "dynamic_like", "3"],
    ["a fraction for an integer key", "dynamic_like", 2.5],
    ["a number for a boolean key", "teenager_mode", 1],
  ] as const)("leaves the earlier value in place for %s", (_n, key, value) => {
    // These four values differ from the defaults "", 0 and false, so a refused write that cleared
    // one of them would show up too.
    store.encode("status", "7");
    store.encode("token", "t");
    store.encode("dynamic_like", 4);
    store.encode("teenager_mode", true);
    store.encode(key, value);
    expect([store.decodeString("status"), store.decodeString("token")]).toEqual(["7", "t"]);
    expect([store.decodeInt("dynamic_like"), store.decodeBool("teenager_mode")]).toEqual([4, true]);
  });

  it("keeps each type across reads", () => {
    store.encode("keyboard_height", 301.5);
    store.encode("agree_vip_recharge_notice", true);
    // Too large for 32 bits, so a store that narrowed integers would fail here.
    store.encode("userinfo_birth_timestamp", 946656000000);
    expect(store.decodeDouble("keyboard_height")).toBe(301.5);
    expect(store.decodeBool("agree_vip_recharge_notice")).toBe(true);
    expect(store.decodeInt("userinfo_birth_timestamp")).toBe(946656000000);
    // The result is 1 only if the counter starts from 0; the tests above write dynamic_like but
    // not this key.
    expect(MMKVUtils.addToCounter("dynamic_comment", 1)).toBe(1);
    expect(MMKVUtils.getDynamicComment()).toBe(1);
  });

  it("clear removes every key", () => {
    store.encode("status", "0");
    store.encode("teenager_mode", true);
    store.clear();
    expect([store.decodeString("status"), store.decodeBool("teenager_mode")]).toEqual(["", false]);
  });

  it("reads defaults and ignores writes when the storage is unavailable or throws", () => {
    MMKVUtils.useBackend(null);
    store.encode("status", "0");
    expect(store.decodeString("status")).toBe("");
    // Storage can exist and still throw on access, which must look the same to callers as having
    // none.
    const throwing: KeyValueBackend = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("quota");
      },
      removeItem: () => {},
      clear: () => {},
    };
    MMKVUtils.useBackend(throwing);
    expect(() => store.encode("token", "x")).not.toThrow();
    expect(store.decodeString("token")).toBe("");
  });
});

describe("EventBus", () => {
  it("calls the last registered callback first, each with an absent argument", () => {
    const b = new EventBus();
    const calls: string[] = [];
    // The template turns an absent argument into the text "undefined", which makes it visible in
    // the expected list.
    b.on("dynamic_like", (arg) => calls.push(`first:${arg}`));
    b.on("dynamic_like", (arg) => calls.push(`second:${arg}`));
    b.emit("dynamic_like");
    expect(calls).toEqual(["second:undefined", "first:undefined"]);
  });

  it("does nothing for an event nobody registered, and skips callbacks added during an emission", () => {
    const b = new EventBus();
    expect(() => b.emit("change_account")).not.toThrow();
    const late = () => calls.push("late");
    const calls: string[] = [];
    b.on("dynamic_comment", () => {
      calls.push("one");
      // The new entry joins the live list but not the snapshot being walked, so it would first run
      // on a later emission.
      b.on("dynamic_comment", late);
    });
    b.emit("dynamic_comment");
    expect(calls).toEqual(["one"]);
  });

  it("never calls a callback removed by its owner, even mid-emission", () => {
    const b = new EventBus();
    const calls: string[] = [];
    const offFirst = b.on("change_account", () => calls.push("first"));
    b.on("change_account", () => {
      calls.push("second");
      offFirst();
    });
    b.emit("change_account");
    // The first emission skips the removed entry by checking the live list; in the second it is no
    // longer in the list at all.
    b.emit("change_account");
    expect(calls).toEqual(["second", "second"]);
    expect(bus).toBe(EventBus.instance);
  });
});
