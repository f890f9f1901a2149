/*
 * Runs the real profile editor controller against a fake transport and a fake object store, with
 * the app's own route stack and cache in between. Before each test the shared singletons are reset
 * and the cache and the fake back end get the same user; `opened()` then pushes the editor and
 * hands back its controller. What the controller reads when it is created, such as the cached
 * user, has to be set before `opened()`. Tests then act on the controller and judge it by the
 * recorded requests, the cached record, the toast and the route stack.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { currentToast, nav, registry, resetToasts } from "../../../kit";
import type { FileSystem } from "../../../platform/file_system";
import type { ObjectStoreClient } from "../../../platform/object_store";
import { AliOssUtils } from "../../../utils/ali_oss_utils";
import { AppCache } from "../../../utils/app_cache";
import { DioUtils } from "../../../utils/dio_utils";
import type { TransportRequest } from "../../../utils/http_transport";
import { TIMUtils } from "../../../utils/tim_utils";
import {
  countCharacters,
  cutCharacters,
  EditProfileController,
  photoWallTiles,
  TOAST_NO_SIGNATURE,
  TOAST_UPLOAD_FAILED,
  UploadKind,
  wallWithout,
  wallWithPhoto,
} from "./edit_profile_controller";
import { resetProfileQueue } from "./profile_update";

/**
 * The base address only lets a relative url parse; "/api/user/updateUser" and the same path on a
 * host both become "user/updateUser".
 */
const pathOf = (req: TransportRequest) => new URL(req.url, "http://x").pathname.replace(/^\/api\//, "");
const STS = {
  accessKeyId: "k",
  accessKeySecret: "s",
  securityToken: "t",
  expiration: "2099-01-01T00:00:00Z",
};

/**
 * Holds the bodies of "user/updateUser" alone, while `paths` takes every request: an empty
 * `updates` means nothing was saved, an empty `paths` that nothing was asked at all.
 */
let updates: Array<Record<string, unknown>>;
let paths: string[];
/** How each request is answered; the default echoes the update onto the stored user. */
let answer: (path: string, body: Record<string, unknown>) => Promise<unknown>;
/**
 * Read at each upload, so a test can change it after the store client has been built.
 */
let uploadStatus: number;
let server: Record<string, unknown>;

beforeEach(() => {
  updates = [];
  paths = [];
  uploadStatus = 200;
  // The queue belongs to its module and not to a controller, so closing the editor does not clear
  // it between tests.
  resetProfileQueue();
  AppCache.reset();
  server = { id: 7, nickName: "A", gender: 1, userAvatar: "p1,p2" };
  // A copy: `answer` writes into `server`, and with a shared object the cache would show a change
  // before the controller had handled the answer.
  AppCache.instance.userInfo = { ...server } as never;
  answer = async (path, body) => {
    if (path === "oss/getStsToken") return { code: 200, message: "ok", data: STS };
    // The sent fields win over the stored ones: { nickName: "B" } is answered with id 7, gender 1,
    // both photos and the new name.
    Object.assign(server, body);
    return { code: 200, message: "ok", data: { ...server } };
  };
  // `answer` is looked up at each request, so a test may replace it before or after `opened()`.
  DioUtils.reset(async (req) => {
    const path = pathOf(req);
    paths.push(path);
    const body = JSON.parse(req.body ?? "{}") as Record<string, unknown>;
    if (path === "user/updateUser") updates.push(body);
    // The HTTP status stays 200 even for a refusal; only the `code` in the body tells them apart.
    return { status: 200, statusText: "OK", headers: [], body: JSON.stringify(await answer(path, body)) };
  });
  const client: ObjectStoreClient = {
    putObject: async (r) => ({ status: uploadStatus, objectPath: `/${r.key}` }),
  };
  // Every path reads as a one-byte file, so no test needs a real picture. The user id "7" comes
  // back as a folder in the uploaded address.
  AliOssUtils.reset({
    factory: () => client,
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

function opened(): EditProfileController {
  nav.setRoutes([
    { name: "/mine/edit_profile_page", page: () => null, binding: { controller: EditProfileController } },
    { name: "/userinfo/signature_page", page: () => null },
    { name: "/main/main_page", page: () => null },
  ]);
  // A page beneath the editor gives `nav.back()` somewhere to land, and is counted in the stack
  // checks below.
  nav.push("/main/main_page");
  nav.push("/mine/edit_profile_page");
  const c = registry.find(EditProfileController);
  // No page is rendered here, so the ready step is triggered by hand.
  c._markReady();
  return c;
}

describe("signature characters", () => {
  // The last column counts the cut text, not the input. The family is three emoji held together by
  // joiners, yet fills one place: 29 + 1 = 30, so the "x" falls away. A flag and a thumb with its
  // skin tone are likewise one each.
  test.each([
    ["plain text under the limit", "你好", 30, "你好", 2],
    ["40 pasted characters", "一".repeat(40), 30, "一".repeat(30), 30],
    ["a family emoji is one character", `${"字".repeat(29)}👨‍👩‍👧x`, 30, `${"字".repeat(29)}👨‍👩‍👧`, 30],
    ["flags and skin tones stay whole", "🇨🇳👍🏽ab", 2, "🇨🇳👍🏽", 2],
  ])("%s", (_name, text, max, cut, count) => {
    expect(cutCharacters(text, max)).toBe(cut);
    expect(countCharacters(cut)).toBe(count);
  });

  test("the field cuts a paste to 30 and the counter counts as the field does", () => {
    const c = opened();
    // Each of these emoji takes two UTF-16 units, so 31 of them have a length of 62. A cut by
    // length would keep 15; the cut by character keeps 30.
    c.updateSignature(`${"😀".repeat(31)}`);
    expect(c.signature).toBe("😀".repeat(30));
    expect(c.signatureController.text).toBe(c.signature);
    expect(c.signatureCount).toBe(30);
  });
});

describe("the photo wall", () => {
  // Four is a minimum, not a limit: five photos stay five, and "a,,b" has three entries and gets
  // one more. The empty entry keeps its place, so a tile's index is also its index in the stored
  // text, which deletion relies on.
  test.each([
    ["absent", undefined, ["", "", "", ""]],
    ["one photo", "a", ["a", "", "", ""]],
    ["five photos", "a,b,c,d,e", ["a", "b", "c", "d", "e"]],
    ["an empty entry between two", "a,,b", ["a", "", "b", ""]],
  ])("tiles of %s", (_name, stored, tiles) => {
    expect(photoWallTiles(stored)).toEqual(tiles);
  });

  // Joining with a comma regardless would turn an empty wall into ",u", whose first entry is
  // empty.
  test.each([
    ["an empty wall takes the address alone", "", "u", "u"],
    ["absent likewise", undefined, "u", "u"],
    ["a photo goes to the end", "a,b", "u", "a,b,u"],
  ])("addition: %s", (_name, stored, url, next) => {
    expect(wallWithPhoto(stored, url)).toBe(next);
  });

  // An empty string and undefined differ: "" is a wall whose last photo was removed and has to be
  // saved, undefined means there is nothing to send. In "a,,b" only index 2 goes, leaving "a" and
  // the empty entry, hence "a,".
  test.each([
    ["the only photo", "a", 0, "a", ""],
    ["the middle one", "a,b,c", 1, "b", "a,c"],
    ["the photo after an empty entry keeps it", "a,,b", 2, "b", "a,"],
    ["a photo moved by an earlier deletion is found by address", "b,c", 1, "c", "b"],
    ["a photo already gone", "a,c", 1, "b", undefined],
    ["an empty wall", "", 0, "a", undefined],
  ])("deletion: %s", (_name, stored, index, entry, next) => {
    expect(wallWithout(stored, index, entry)).toBe(next);
  });
});

describe("EditProfileController", () => {
  test("a nickname is saved, the cache and the editor show the answer and the IM profile follows", async () => {
    // Stubbed so that the test does not depend on a live IM service.
    const setSelfInfo = vi
      .spyOn(TIMUtils.instance.service, "setSelfInfo")
      .mockResolvedValue({ code: 0 } as never);
    const c = opened();
    expect(await c._updateNickname("B")).toBe(true);
    expect(updates).toEqual([{ nickName: "B" }]);
    expect(AppCache.instance.userInfo?.nickName).toBe("B");
    expect(c.userInfo?.nickName).toBe("B");
    // The gender was not in the update; it comes from the stored record, so the IM profile is
    // built from the whole answer and not from the sent fields.
    expect(setSelfInfo).toHaveBeenCalledWith(expect.objectContaining({ nickName: "B", gender: 1 }));
  });

  test("a success without a record keeps the current one plus the sent fields", async () => {
    answer = async () => ({ code: 200, message: "ok" });
    const c = opened();
    await c._updateBirth("2000-01-02", "摩羯座");
    expect(c.userInfo).toMatchObject({ nickName: "A", birthday: "2000-01-02", zodiac: "摩羯座" });
    expect(AppCache.instance.userInfo).toEqual(c.userInfo);
  });

  test("a refusal changes nothing and shows the back end's message", async () => {
    answer = async () => ({ code: 500, message: "昵称不能为空" });
    const c = opened();
    const before = c.userInfo;
    expect(await c._updateNickname(" ")).toBe(false);
    expect(currentToast()).toBe("昵称不能为空");
    // Compared by identity: a refusal must not even put an equal copy in place of the record.
    expect(c.userInfo).toBe(before);
    expect(AppCache.instance.userInfo).toBe(before);
  });

  test("labels go out in the picker's order and the record becomes the answer", async () => {
    const c = opened();
    await c._updateLabel([{ label: "A" }, { label: "C" }] as never);
    expect(updates).toEqual([{ labels: "A,C" }]);
    expect(c.userInfo?.labels).toBe("A,C");
  });

  test.each([
    ["A,B", ["A", "B"]],
    [undefined, null],
  ])("the label picker is handed %s as %j", async (labels, list) => {
    AppCache.instance.userInfo = { id: 7, labels } as never;
    const c = opened();
    // Mocked only now, because `opened()` needs the real push. The result undefined stands for a
    // picker left without a choice, which must not save an empty label list.
    const push = vi
      .spyOn(nav, "push")
      .mockReturnValue({ handle: {} as never, result: Promise.resolve(undefined) });
    await c.selectLabel();
    expect(push).toHaveBeenCalledWith("/login/label_page", { flag: "modify", list });
    expect(updates).toEqual([]);
  });

  test("an empty signature is refused without a request; a typed one is saved and the page left", async () => {
    const c = opened();
    nav.push("/userinfo/signature_page");
    c.updateSignature("");
    await c.uploadSignature();
    expect(currentToast()).toBe(TOAST_NO_SIGNATURE);
    expect(paths).toEqual([]);
    c.updateSignature(" hi ");
    await c.uploadSignature();
    // The spaces are sent as typed; only a text of length zero counts as missing.
    expect(updates).toEqual([{ signature: " hi " }]);
    // Only the signature page is popped: the controller belongs to the editor below it, which
    // stays open.
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(["/main/main_page", "/mine/edit_profile_page"]);
  });

  test("a refused signature keeps the page and its text", async () => {
    answer = async () => ({ code: 500, message: "个性签名不能超过30个字" });
    const c = opened();
    nav.push("/userinfo/signature_page");
    c.updateSignature("abc");
    await c.uploadSignature();
    expect(nav.getSnapshot()).toHaveLength(3);
    expect(c.signature).toBe("abc");
  });

  test.each([
    ["first answer slower", [30, 0]],
    ["second answer slower", [0, 30]],
  ])("two additions in flight both stay (%s)", async (_name, delays) => {
    const real = answer;
    // Counts the updates as they arrive, so the first gets `delays[0]` and the second `delays[1]`,
    // whatever other requests run.
    let n = 0;
    answer = async (path, body) => {
      if (path === "user/updateUser") await new Promise((r) => setTimeout(r, delays[n++] ?? 0));
      return real(path, body);
    };
    const c = opened();
    // Both start before either is answered. The second must read the wall only after the first
    // answer is in the cache; built at call time it would be "p1,p2,u2" and drop u1.
    await Promise.all([c._updatePhotoWall("u1"), c._updatePhotoWall("u2")]);
    expect(updates).toEqual([{ userAvatar: "p1,p2,u1" }, { userAvatar: "p1,p2,u1,u2" }]);
    expect(c.userInfo?.userAvatar).toBe("p1,p2,u1,u2");
  });

  test("two quick deletions remove the two tapped photos", async () => {
    AppCache.instance.userInfo = { id: 7, userAvatar: "a,b,c" } as never;
    server.userAvatar = "a,b,c";
    const c = opened();
    // The tapped photos are "a" and "b", noted at the tap. When the second deletion gets its turn
    // the wall is "b,c", where index 1 is "c", so "b" is looked up by address, found at 0, and "c"
    // remains.
    await Promise.all([c.deletePhotoWall(0), c.deletePhotoWall(1)]);
    expect(updates).toEqual([{ userAvatar: "b,c" }, { userAvatar: "c" }]);
  });

  // Index 3 of "a" has no entry: the tile shown there is only padding. All three cases end before
  // anything is queued.
  test.each([
    ["outside the wall", "a", 3],
    ["an empty entry", "a,,b", 1],
    ["an empty wall", "", 0],
  ])("deleting %s sends nothing", async (_name, stored, index) => {
    AppCache.instance.userInfo = { id: 7, userAvatar: stored } as never;
    await opened().deletePhotoWall(index);
    expect(paths).toEqual([]);
  });

  test.each([
    [UploadKind.avatar, "avatar"],
    [UploadKind.video, "videoShowUrl"],
    [UploadKind.photoWall, "userAvatar"],
  ])("kind %i: fresh credentials, the upload, then %s", async (kind, key) => {
    const init = vi.spyOn(AliOssUtils.instance, "init");
    const c = opened();
    await c._getOssToken(kind, "/tmp/a.jpg");
    // The second run shows that credentials are fetched and set again for each upload, even though
    // the first ones have not expired.
    await c._getOssToken(kind, "/tmp/b.jpg");
    expect(init).toHaveBeenCalledTimes(2);
    expect(paths.filter((p) => p === "oss/getStsToken")).toHaveLength(2);
    // The pattern is open at the front because the photo wall's value starts with the photos
    // already there, while the avatar and the video hold the address alone.
    expect(String(updates[1]?.[key])).toMatch(/\/oss\/b\/love\/7\/.+\.jpg$/);
  });

  test("refused credentials: the client's toast, no upload, no update", async () => {
    answer = async () => ({ code: 500, message: "凭证获取失败" });
    const put = vi.fn();
    // Replaces the client from `beforeEach` with one that is watched. The refusal never calls the
    // success callback, so the wait for credentials ends with undefined and the run stops before
    // the store.
    AliOssUtils.reset({ factory: () => ({ putObject: put }) });
    await opened()._getOssToken(UploadKind.avatar, "/tmp/a.jpg");
    expect(currentToast()).toBe("凭证获取失败");
    expect(put).not.toHaveBeenCalled();
    expect(updates).toEqual([]);
  });

  test("a refused upload is told and sends nothing", async () => {
    // The store's refusal arrives as a status in a normal result, not as a thrown error.
    uploadStatus = 403;
    await opened()._getOssToken(UploadKind.photoWall, "/tmp/a.jpg");
    expect(currentToast()).toBe(TOAST_UPLOAD_FAILED);
    expect(updates).toEqual([]);
  });

  test("an upload that ends after the editor closed saves nothing", async () => {
    const c = opened();
    const running = c._getOssToken(UploadKind.avatar, "/tmp/a.jpg");
    // Goes back while the credentials request is still pending; the run is then awaited to its
    // end, so a late save would be seen.
    nav.back();
    await running;
    expect(updates).toEqual([]);
  });
});
