/*
 * Exercises RegisterInfoController from avatar choice to the submitted profile, against a fake
 * back end and fake uploads. Chance, dialogs, nicknames and asset bytes come in through
 * RegisterServices, so a test replaces just the one it is about; the album and its permission are
 * swapped through setPictureServices instead. A submission runs credentials, upload,
 * user/initUser, storing and then the main page, and the tests break or hold that chain at one
 * step and check what did and didn't follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Routes } from "../../config/routes";
import { currentToast, nav, registry } from "../../kit";
import { MMKVUtils } from "../../utils/mmkv_utils";
import type { BirthResult } from "../common/birth_date";
import { setPictureServices } from "../common/picture_select_mixin";
import {
  type FakeBackEnd,
  fakeBackEnd,
  freshState,
  pathOf,
  resetAll,
  settle,
  topName,
} from "./login_test_support";
import {
  FEMALE_DEFAULTS,
  MALE_DEFAULTS,
  NEUTRAL_DEFAULTS,
  RegisterInfoController,
  type RegisterServices,
  UPLOAD_FAILED_TEXT,
} from "./register_info_controller";

/**
 * Expires in 2099, so the credentials stay valid for the whole run.
 */
const OSS =
  '{"code":200,"message":"ok","data":{"accessKeyId":"STS.k","accessKeySecret":"s","securityToken":"t","expiration":"2099-01-01T00:00:00Z"}}';
/**
 * The status is a number here, while the tests expect it stored as text.
 */
const INIT_USER = '{"code":200,"message":"ok","data":{"id":10001,"status":0,"initFlag":0}}';
/**
 * The timestamp is in milliseconds: midnight of 2000-05-05 at UTC+8.
 */
const BIRTH: BirthResult = { date: "2000-05-05", age: 25, constellation: "金牛座", timestamp: 957456000000 };

let back: FakeBackEnd;
let uploads: {
  init: ReturnType<typeof vi.fn>;
  uploadObject: ReturnType<typeof vi.fn>;
  uploadFile: ReturnType<typeof vi.fn>;
};

/**
 * The overrides are spread last, so they win over the defaults. By default chance picks the first
 * entry, the birthday dialog confirms BIRTH and the picture dialog is dismissed.
 */
function services(over: Partial<RegisterServices> = {}): RegisterServices {
  return {
    random: () => 0,
    nicknames: async () => ["晚风", "月光", "小鹿"],
    assetBytes: async () => new Uint8Array([1, 2, 3]),
    // Reads the variable at call time, so the controller gets the mocks made by the current
    // beforeEach.
    uploads: () => uploads as never,
    birthDialog: async () => BIRTH,
    pictureDialog: async () => undefined,
    ...over,
  };
}

/**
 * Goes through the registry, so that resetAll can dispose of the controller after the test.
 */
function open(over: Partial<RegisterServices> = {}): RegisterInfoController {
  return registry.put(new RegisterInfoController(services(over)));
}

/** A controller with every entry filled in. */
async function filled(over: Partial<RegisterServices> = {}): Promise<RegisterInfoController> {
  const c = open(over);
  c.updateNickname("晚风");
  await c.showBirthDialog();
  return c;
}

function initUserBody(): Record<string, unknown> {
  const req = back.sent.find((r) => pathOf(r) === "user/initUser");
  // Without such a request this yields null, so a comparison with the expected body fails plainly.
  return JSON.parse(req?.body ?? "null") as Record<string, unknown>;
}

// State is reset before the fake back end and its answers are set up, and all of it stands before
// a controller is opened, because opening one already asks for upload credentials.
beforeEach(() => {
  freshState();
  back = fakeBackEnd();
  back.answer("oss/getStsToken", OSS);
  back.answer("user/initUser", INIT_USER);
  uploads = {
    init: vi.fn(),
    uploadObject: vi.fn(async (_name: string, _bytes: Uint8Array, onUrl: (url: string) => void) =>
      onUrl("/oss/b/a.jpg"),
    ),
    uploadFile: vi.fn(async (_path: string, onUrl: (url: string) => void) => onUrl("/oss/b/own.jpg")),
  };
  nav.setRoutes([
    { name: Routes.userData, page: () => null },
    { name: Routes.main, page: () => null },
  ]);
  // Starts on the profile page, so staying there and moving to the main page can be told apart.
  nav.clear(Routes.userData);
});

afterEach(() => {
  // The picture services are process-wide; left in place, one test's album or refusal would reach
  // the next.
  setPictureServices(undefined);
  resetAll();
});

describe("the avatar", () => {
  it("starts on a random male default with credentials asked for", async () => {
    const c = open({ random: () => 0.7 });
    await settle();
    // An avatarKind of -2 marks a default picture and -1 an own photo. With three defaults, 0.7 ×
    // 3 = 2.1 picks index 2, and the refresh count is still 0.
    expect([c.avatarKind, c.avatarPath, c.gender, c.rotationCount]).toEqual([-2, MALE_DEFAULTS[2], "男", 0]);
    expect(uploads.init).toHaveBeenCalledTimes(1);
  });

  it("refresh walks the gender's defaults 1, 2, 0 whatever the start; 女 takes the same index", () => {
    // 0.5 starts on index 1, and the first refresh also gives index 1: the walk follows its own
    // counter, not the picture shown.
    const c = open({ random: () => 0.5 });
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      c.switchGender();
      seen.push(c.avatarPath);
    }
    expect(seen).toEqual([MALE_DEFAULTS[1], MALE_DEFAULTS[2], MALE_DEFAULTS[0]]);
    // After three refreshes the counter has wrapped to 0, so the other gender's list is read at 0
    // too.
    c.updateGender("女");
    expect(c.avatarPath).toBe(FEMALE_DEFAULTS[0]);
  });

  it("an own photo stays through gender changes and refreshes", async () => {
    setPictureServices({
      picker: () => ({
        pickImages: async () => [{ name: "me.jpg", file: async () => "/pick/me.jpg" }],
        takePhoto: async () => null,
        pickVideo: async () => null,
      }),
      // Passes the path through unchanged, so the picked path can be compared directly.
      compress: async (p) => p,
      requestPermission: async (_k, granted) => granted(),
    });
    const c = open({ pictureDialog: async () => "album" });
    await c.showSelectPictureDialog();
    c.updateGender("女");
    c.switchGender();
    expect([c.avatarKind, c.avatarPath]).toEqual([-1, "/pick/me.jpg"]);
  });

  it("a refused album permission sets a neutral picture; the next refresh goes back to the gender's list", async () => {
    // Calls the refusal callback without ever granting.
    setPictureServices({ requestPermission: async (_k, _g, denied) => denied?.() });
    const c = open({ pictureDialog: async () => "album", random: () => 0.9 });
    await c.showSelectPictureDialog();
    expect(currentToast()).toBe("您已拒绝使用相册，已自动为您设置默认头像");
    expect(c.avatarPath).toBe(NEUTRAL_DEFAULTS[1]);
    c.switchGender();
    // The neutral picture didn't move the counter, so the first refresh lands on index 1.
    expect(c.avatarPath).toBe(MALE_DEFAULTS[1]);
  });
});

describe("submitProfileInfo", () => {
  it.each([
    ["no nickname", (c: RegisterInfoController) => c.updateNickname(""), "请输入昵称"],
    [
      "no birthday",
      (c: RegisterInfoController) => {
        // Zero stands for no birthday chosen.
        c.birthdayTimestamp = 0;
      },
      "请选择生日",
    ],
    [
      "no avatar, checked first",
      (c: RegisterInfoController) => {
        // Both the avatar and the nickname are missing, so the toast shows which check comes
        // first.
        c.avatarPath = "";
        c.updateNickname("");
      },
      "请选择头像",
    ],
  ])("with %s shows its toast and sends nothing", async (_name, spoil, text) => {
    const c = await filled();
    spoil(c);
    await c.submitProfileInfo();
    expect(currentToast()).toBe(text);
    expect(back.paths()).not.toContain("user/initUser");
  });

  it.each([
    ["男", 1],
    ["女", 2],
  ] as const)(
    "sends gender %s as %i, the nickname untrimmed and empty labels, then stores and opens the main page",
    async (gender, code) => {
      const c = await filled();
      // Two spaces are not empty: they pass the nickname check and are sent as they are.
      c.updateNickname("  ");
      c.updateGender(gender);
      await c.submitProfileInfo();
      // A default avatar is uploaded as bytes under its asset path, not from a file.
      expect(uploads.uploadObject).toHaveBeenCalledWith(
        c.avatarPath,
        expect.any(Uint8Array),
        expect.any(Function),
        expect.any(Function),
      );
      expect(initUserBody()).toEqual({
        avatar: "/oss/b/a.jpg",
        nickName: "  ",
        gender: code,
        birthday: "2000-05-05",
        zodiac: "金牛座",
        labels: "",
      });
      const store = MMKVUtils.instance;
      expect(store.decodeString("status")).toBe("0");
      expect(store.decodeString("userinfo_avatar")).toBe("/oss/b/a.jpg");
      // Stored as the text, although the request carried the code 1 or 2.
      expect(store.decodeString("userinfo_gender")).toBe(gender);
      expect(store.decodeInt("userinfo_birth_timestamp")).toBe(BIRTH.timestamp);
      expect(topName()).toBe(Routes.main);
    },
  );

  it("an answer without status leaves the stored status as the sign-in wrote it", async () => {
    // Stands for what the sign-in stored earlier; an absent status must not overwrite it.
    MMKVUtils.instance.encode("status", "1");
    back.answer("user/initUser", '{"code":200,"message":"ok","data":{"id":10001}}');
    const c = await filled();
    await c.submitProfileInfo();
    expect(MMKVUtils.instance.decodeString("status")).toBe("1");
    expect(topName()).toBe(Routes.main);
  });

  it("a failed upload is told and keeps the form; a second tap tries again", async () => {
    // Fails just the first upload; the second tap gets the working mock from beforeEach.
    uploads.uploadObject.mockImplementationOnce(async (_n, _b, _ok, failed: () => void) => failed());
    const c = await filled();
    await c.submitProfileInfo();
    expect(currentToast()).toBe(UPLOAD_FAILED_TEXT);
    expect(topName()).toBe(Routes.userData);
    expect([c.nickname, c.birthday]).toEqual(["晚风", "2000-05-05"]);
    await c.submitProfileInfo();
    expect(topName()).toBe(Routes.main);
  });

  it("fetches the credentials again when the first request failed, and says so when that fails too", async () => {
    back.answer("oss/getStsToken", '{"code":500,"message":"忙"}');
    const c = await filled();
    await settle();
    await c.submitProfileInfo();
    expect(currentToast()).toBe(UPLOAD_FAILED_TEXT);
    expect(uploads.uploadObject).not.toHaveBeenCalled();
    back.answer("oss/getStsToken", OSS);
    await c.submitProfileInfo();
    // One request when the controller opened, and one from each of the two submissions.
    expect(back.paths().filter((p) => p === "oss/getStsToken")).toHaveLength(3);
    expect(topName()).toBe(Routes.main);
  });

  it("waits for credentials still under way before uploading", async () => {
    // Held before the controller is opened, since opening it sends this request.
    const held = back.hold("oss/getStsToken", OSS);
    const c = await filled();
    const submitted = c.submitProfileInfo();
    await settle();
    expect(uploads.uploadObject).not.toHaveBeenCalled();
    held.release();
    await submitted;
    // Call order is counted across all mocks from 1. If no upload happened, the fallback 0 makes
    // the comparison fail rather than pass.
    expect(uploads.init.mock.invocationCallOrder[0]).toBeLessThan(
      uploads.uploadObject.mock.invocationCallOrder[0] ?? 0,
    );
    // The submission joined the request already under way instead of sending its own.
    expect(back.paths().filter((p) => p === "oss/getStsToken")).toHaveLength(1);
  });

  it("ignores taps on 确定 while a submission is under way", async () => {
    const held = back.hold("user/initUser", INIT_USER);
    const c = await filled();
    await settle();
    const first = c.submitProfileInfo();
    // Brings the first submission as far as the held request, so the second tap falls in the
    // middle of it.
    await settle();
    await c.submitProfileInfo();
    held.release();
    await first;
    expect(back.paths().filter((p) => p === "user/initUser")).toHaveLength(1);
    expect(uploads.uploadObject).toHaveBeenCalledTimes(1);
  });

  it("an own photo is uploaded from its file", async () => {
    const c = await filled();
    // Set directly to skip the picker; the kind decides that uploadFile is used instead of
    // uploadObject.
    c.avatarKind = -1;
    c.avatarPath = "/pick/me.jpg";
    await c.submitProfileInfo();
    expect(uploads.uploadFile).toHaveBeenCalledWith(
      "/pick/me.jpg",
      expect.any(Function),
      expect.any(Function),
    );
    expect(initUserBody().avatar).toBe("/oss/b/own.jpg");
  });

  it("a failed initUser keeps the page and stores nothing", async () => {
    back.answer("user/initUser", '{"code":500,"message":"服务器繁忙"}');
    const c = await filled();
    await c.submitProfileInfo();
    expect(currentToast()).toBe("服务器繁忙");
    // A key that was never written reads as an empty string.
    expect(MMKVUtils.instance.decodeString("userinfo_avatar")).toBe("");
    expect(topName()).toBe(Routes.userData);
  });
});

describe("randomNickname", () => {
  it("draws from the list and does nothing while it is empty", async () => {
    const c = open({ nicknames: async () => [], random: () => 0.99 });
    c.randomNickname();
    expect(c.nickname).toBe("");
    // Set by hand to replace the empty list; 0.99 × 2 = 1.98 then picks index 1, the last entry.
    c.nicknameList = ["晚风", "月光"];
    c.randomNickname();
    expect(c.nickname).toBe("月光");
  });
});
