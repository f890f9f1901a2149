/*
 * Drives the avatar chooser and the voice recorder through real navigation, with the HTTP
 * transport, the object store and the key-value store replaced by in-process fakes. The fake
 * transport records requests in `sent` and answers by path, so a test can check both what was sent
 * and in which order. Setup rebuilds the shared singletons before each test, and teardown empties
 * navigation, registry and toasts, because these outlive a single test. Credentials are steered
 * through `expiration`, which decides whether an upload has to fetch a token again.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { currentToast, nav, registry, resetToasts } from "../../../kit";
import type { FileSystem } from "../../../platform/file_system";
import { AliOssUtils } from "../../../utils/ali_oss_utils";
import { AppCache } from "../../../utils/app_cache";
import { DioUtils } from "../../../utils/dio_utils";
import type { TransportRequest } from "../../../utils/http_transport";
import { MMKVUtils } from "../../../utils/mmkv_utils";
import { RecordVoiceController } from "./record_voice_controller";
import { NOTHING, OWN_PICTURE, SelectAvatarController } from "./select_avatar_controller";

/**
 * Reduces a request to its API path: "/api/oss/token" becomes "oss/token". The base URL only
 * serves to make relative addresses parseable.
 */
const pathOf = (req: TransportRequest) => new URL(req.url, "http://x").pathname.replace(/^\/api\//, "");
let sent: Array<{ path: string; body: Record<string, unknown> }>;
let expiration: string;

function memoryStore() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  };
}

beforeEach(() => {
  sent = [];
  // Read when a token request is answered, so a test can change it after setup as long as it does
  // so before fetching.
  expiration = "2099-01-01T00:00:00Z";
  // The backend has to be in place before the user id is written, or the id would go to another
  // store. That id is the 7 in "user/7" and in the upload key.
  MMKVUtils.useBackend(memoryStore());
  MMKVUtils.instance.encode("user_id", "7");
  AppCache.reset();
  DioUtils.reset(async (req) => {
    const path = pathOf(req);
    sent.push({ path, body: JSON.parse(req.body ?? "{}") });
    const data =
      path === "oss/token"
        ? { accessKeyId: "k", accessKeySecret: "s", securityToken: "t", expiration }
        : path === "user/default/avatar_list"
          ? { boy: ["b0", "b1"], girl: ["g0"] }
          : {};
    return {
      status: 200,
      statusText: "OK",
      headers: [],
      body: JSON.stringify({ code: 200, message: "ok", data }),
    };
  });
  AliOssUtils.reset({
    // Echoes the key as the object path, which lets a test match the generated name in the saved
    // portrait.
    factory: () => ({ putObject: async (r) => ({ status: 200, objectPath: `/${r.key}` }) }),
    fileSystem: { readBytes: async () => new Uint8Array([1]) } as unknown as FileSystem,
    store: { endpoint: "/oss", bucket: "b", publicPrefix: "/oss/b" },
    userId: () => "7",
  });
});

afterEach(() => {
  nav.reset();
  registry.reset();
  resetToasts();
  vi.restoreAllMocks();
});

/**
 * Opens the page above a main page, so closing it leaves an entry underneath, and returns the
 * controller that the route binding registered.
 */
function opened<T>(cls: new () => T, name: string): T {
  nav.setRoutes([
    { name: "/main/main_page", page: () => null },
    { name, page: () => null, binding: { controller: cls as never } },
  ]);
  nav.push("/main/main_page");
  nav.push(name);
  return registry.find(cls as never) as T;
}

describe("SelectAvatarController", () => {
  // Only "男" selects the boys' list; an empty or absent sex falls to the girls' list.
  test.each([
    ["男", ["b0", "b1"]],
    ["女", ["g0"]],
    ["", ["g0"]],
    [undefined, ["g0"]],
  ])("sex %s offers %j", async (sex, list) => {
    AppCache.instance.userInfo = { id: 7, sex } as never;
    const c = opened(SelectAvatarController, "/mine/select_avatar_page");
    await c._getAvatarList();
    expect(c.avatars).toEqual(list);
  });

  test("nothing chosen: a toast and no request", async () => {
    const c = opened(SelectAvatarController, "/mine/select_avatar_page");
    expect(c.selectIndex).toBe(NOTHING);
    await c.submitAvatar();
    expect(currentToast()).toBe("请选择头像");
    expect(sent).toEqual([]);
  });

  test("a default avatar, then an own picture: the own one is uploaded and saved on the user path", async () => {
    AppCache.instance.userInfo = { id: 7, sex: "男" } as never;
    const c = opened(SelectAvatarController, "/mine/select_avatar_page");
    await c._getAvatarList();
    c.updateAvatar(1);
    expect(c.systemAvatar).toBe("b1");
    c.picturePath = "/tmp/me.jpg";
    c.updateAvatar(OWN_PICTURE);
    // The entry is captured before submitting, since a successful save removes it from the stack
    // and it could not be looked up afterwards.
    const result = nav.getSnapshot().at(-1);
    await c.submitAvatar();
    // Choosing an own picture keeps the earlier default avatar; `selectIndex` alone decides which
    // of the two is submitted.
    expect(c.systemAvatar).toBe("b1");
    // no credentials were held: they are fetched before the upload
    expect(sent.map((s) => s.path)).toEqual(["user/default/avatar_list", "oss/token", "user/7"]);
    expect(String(sent[2]?.body.portrait)).toMatch(/^\/oss\/b\/love\/7\/.+\.jpg$/);
    expect(currentToast()).toBe("上传成功");
    expect(nav.getSnapshot()).not.toContain(result);
  });

  // The first "oss/token" in both rows is the test's own fetch. With the year 2000 expiry the
  // upload asks once more, hence two token requests before "user/7".
  test.each([
    ["unexpired credentials are used", "2099-01-01T00:00:00Z", ["oss/token", "user/7"]],
    ["expired ones are fetched again", "2000-01-01T00:00:00Z", ["oss/token", "oss/token", "user/7"]],
  ])("the recorder: %s", async (_name, expires, paths) => {
    expiration = expires;
    const c = opened(RecordVoiceController, "/mine/record_voice_page");
    await (await import("./user_path_upload")).fetchOssToken();
    expect(await c.submitVoice(7, "/tmp/v.webm")).toBe(true);
    expect(sent.map((s) => s.path)).toEqual(paths);
    expect(sent.at(-1)?.body).toMatchObject({ voice_len: 7 });
    expect(currentToast()).toBe("语音上传成功");
  });

  test("the recorder without passages uses the built-in one", async () => {
    const c = opened(RecordVoiceController, "/mine/record_voice_page");
    // A body that isn't JSON must end as an empty list, not as a rejected promise.
    await c.loadPassages(async () => new Response("not json"));
    c.updateVoice();
    expect(c.voiceText).toMatch(/^幸福，不是长生不老/);
    await c.loadPassages(async () => new Response('["甲","乙"]'));
    // A draw of 0.99 lands on the last of the two passages, making the random pick predictable.
    c.random = () => 0.99;
    c.updateVoice();
    expect(c.voiceText).toBe("乙");
  });
});
