/*
 * Checks the push adapter twice: over the browser client, whose recorded state shows what reached
 * the service, and over a client in which every method fails. The start-up methods return nothing,
 * so the tests let pending promises finish with `settle` before they look at results. The queries
 * return promises and are awaited directly.
 */
import { describe, expect, it } from "vitest";
import { BrowserPushClient, PUSH_DEVICE_ID_KEY, type PushClient } from "../platform/push";
import { AliPushUtils } from "./ali_push_utils";

function startUp(push: AliPushUtils): void {
  push.addPushCallback();
  push.initAliYunPush();
  push.initAndroidThirdPush();
  push.clearNotifications();
  push.createAndroidChannel();
}

/**
 * A zero timer fires only after the promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("AliPushUtils over the browser stand-in", () => {
  it("registers as receiver with no handler, starts with the app key and keeps one channel when started twice", async () => {
    const client = new BrowserPushClient();
    const push = AliPushUtils.reset(client, {
      appKey: "333666999",
      appSecret: "0123456789abcdef0123456789abcdef",
    });
    startUp(push);
    // The second round must leave no trace: one receiver and one channel are expected after two
    // starts.
    startUp(push);
    await settle();
    expect(client.receivers).toEqual([{}]);
    expect(client.startedWith).toBe("333666999");
    expect(client.thirdPushStarted).toBe(true);
    expect([...client.channels.values()]).toEqual([
      { id: "kelo", name: "消息通知", importance: 3, description: "消息通知通道" },
    ]);
    // Serialising covers the client's own fields, including those private only to TypeScript, so
    // an app secret kept as a plain string in one would show up here.
    expect(JSON.stringify(client)).not.toContain("0123456789abcdef");
  });

  it("gives the same device id across restarts, kept under its own key", async () => {
    const first = await AliPushUtils.reset(new BrowserPushClient()).getDeviceId();
    // A new client object, so the id cannot come from the first one's memory; it has to come from
    // the storage.
    const again = await AliPushUtils.reset(new BrowserPushClient()).getDeviceId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(again).toBe(first);
    expect(localStorage.getItem(PUSH_DEVICE_ID_KEY)).toBe(first);
  });

  it("keeps one device id for the page when the storage is blocked", async () => {
    const blocked = {
      getItem: () => {
        throw new Error("blocked");
      },
      setItem: () => {
        throw new Error("blocked");
      },
    };
    const push = AliPushUtils.reset(new BrowserPushClient(blocked));
    const a = await push.getDeviceId();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    // The same adapter and client are asked twice: with both storage calls throwing, the id can
    // last only as long as they do.
    expect(await push.getDeviceId()).toBe(a);
  });

  it("records each removed alias", async () => {
    const client = new BrowserPushClient();
    const push = AliPushUtils.reset(client);
    await push.removeAlias("kelo_10001");
    await push.removeAlias("kelo_10003");
    expect(client.removedAliases).toEqual(["kelo_10001", "kelo_10003"]);
  });

  // Only "granted" counts as enabled; "default", where the user has not decided, reads as false
  // just like a refusal.
  it.each([
    ["granted", true],
    ["default", false],
    ["denied", false],
  ])("reads notification permission %s as %s", async (permission, enabled) => {
    const push = AliPushUtils.reset(new BrowserPushClient(undefined, () => permission));
    expect(await push.isAndroidNotificationEnabled()).toBe(enabled);
  });
});

describe("AliPushUtils over a failing service", () => {
  // Fails in both ways a client can: `getDeviceId` and `addMessageReceiver` throw at the call, the
  // other methods return a rejected promise. Reading "then" gives undefined, so promise code does
  // not mistake the proxy for a promise.
  const failing = new Proxy({} as PushClient, {
    get: (_t, name) =>
      name === "then"
        ? undefined
        : name === "getDeviceId" || name === "addMessageReceiver"
          ? () => {
              throw new Error("no service");
            }
          : () => Promise.reject(new Error("no service")),
  });

  it("never throws or rejects: the queries answer their empty values", async () => {
    const push = AliPushUtils.reset(failing);
    expect(() => startUp(push)).not.toThrow();
    push.jumpToAndroidNotificationSettings();
    await expect(push.getDeviceId()).resolves.toBe("");
    await expect(push.removeAlias("kelo_1")).resolves.toEqual({});
    await expect(push.isAndroidNotificationEnabled()).resolves.toBe(false);
    // Gives the ignored rejections time to surface within this test; one left unhandled would be
    // reported by Vitest as an error.
    await settle();
  });
});
