/*
 * Drives the later register-info steps through a real controller, with a fake back end and fake
 * uploads in place of the network. Each test opens a controller, sets its fields or calls its
 * methods directly, and then checks the toast, the bodies sent to the user's address, the step and
 * the route stack. The fakes are rebuilt before each test and everything is reset after it, so no
 * test depends on another.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Routes } from "../../config/routes";
import { currentToast, nav, registry } from "../../kit";
import { MMKVUtils } from "../../utils/mmkv_utils";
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
  AvatarKind,
  RegisterInfoController,
  type RegisterServices,
  UPLOAD_FAILED_TEXT,
  VOICE_UPLOAD_FAILED_TEXT,
} from "./register_info_controller";

/**
 * The expiration is the one part that varies; ossReady compares it with the current time to decide
 * whether to fetch again.
 */
const sts = (expiration: string) =>
  `{"code":200,"message":"ok","data":{"accessKeyId":"k","accessKeySecret":"s","securityToken":"t","expiration":"${expiration}"}}`;
const OK = '{"code":200,"message":"ok","data":{"id":10001}}';

let back: FakeBackEnd;
let uploadOk: boolean;
let uploads: {
  init: ReturnType<typeof vi.fn>;
  uploadObject: ReturnType<typeof vi.fn>;
  uploadFile: ReturnType<typeof vi.fn>;
};

/**
 * Putting the controller in the registry starts it, so the first credentials request goes out here
 * and tests settle before counting on its answer. A random of 0 picks the first entry of a list.
 */
function open(): RegisterInfoController {
  const services: RegisterServices = {
    random: () => 0,
    nicknames: async () => [],
    assetBytes: async () => new Uint8Array([1]),
    // Read at call time, so the controller gets the object built for the current test.
    uploads: () => uploads as never,
    birthDialog: async () => undefined,
    pictureDialog: async () => undefined,
  };
  return registry.put(new RegisterInfoController(services));
}

/**
 * Keeps only requests to the user's own address, so credential requests don't count as sent steps.
 */
function stepBodies(): Array<Record<string, unknown>> {
  return back.sent.filter((r) => pathOf(r) === "user/10001").map((r) => JSON.parse(r.body ?? "null"));
}

beforeEach(() => {
  freshState();
  // sendStep builds its address from this stored id; it has to match the user/10001 answer below.
  MMKVUtils.instance.encode("user_id", "10001");
  back = fakeBackEnd();
  // Far enough ahead that the credentials fetched at the start serve the upload too.
  back.answer("oss/getStsToken", sts("2099-01-01T00:00:00Z"));
  back.answer("user/10001", OK);
  uploadOk = true;
  uploads = {
    init: vi.fn(),
    uploadObject: vi.fn(),
    uploadFile: vi.fn(async (path: string, onUrl: (url: string) => void, onFailure?: () => void) =>
      uploadOk ? onUrl(`/oss/b/${path.split("/").pop()}`) : onFailure?.(),
    ),
  };
  nav.setRoutes([
    { name: Routes.registerInfo, page: () => null },
    { name: Routes.main, page: () => null },
    { name: Routes.vip, page: () => null },
  ]);
  nav.clear(Routes.registerInfo);
});

afterEach(() => resetAll());

describe("register-info steps", () => {
  test("step 2: the packaged default is nothing chosen; an own photo is uploaded, sent as portrait, step 3", async () => {
    const c = open();
    await settle();
    // Opening has already set a packaged avatar, so this submission stops at the toast before any
    // upload.
    await c.submitAvatar();
    expect(currentToast()).toBe("请选择头像");
    c.avatarKind = AvatarKind.own;
    c.avatarPath = "/picked/me.png";
    await c.submitAvatar();
    await settle();
    expect(stepBodies()).toEqual([{ portrait: "/oss/b/me.png" }]);
    expect(c.step).toBe(3);
  });

  test.each([
    ["avatar", UPLOAD_FAILED_TEXT],
    ["voice", VOICE_UPLOAD_FAILED_TEXT],
  ])("a failed %s upload is told, sends nothing and keeps the input", async (kind, text) => {
    const c = open();
    await settle();
    // The fake reads this flag when uploadFile runs, so it can be switched after opening.
    uploadOk = false;
    if (kind === "avatar") {
      c.avatarKind = AvatarKind.own;
      c.avatarPath = "/picked/me.png";
      await c.submitAvatar();
    } else {
      c.voice.voicePath = "/rec/1.aac";
      await c.submitVoice();
    }
    expect(currentToast()).toBe(text);
    expect(stepBodies()).toEqual([]);
    expect(c.step).toBe(1);
    expect(kind === "avatar" ? c.avatarPath : c.voice.voicePath).toBe(
      kind === "avatar" ? "/picked/me.png" : "/rec/1.aac",
    );
  });

  test("credentials that lapsed are fetched again before an upload", async () => {
    back.answer("oss/getStsToken", sts("2000-01-01T00:00:00Z"));
    const c = open();
    await settle();
    const asked = () => back.sent.filter((r) => pathOf(r) === "oss/getStsToken").length;
    expect(asked()).toBe(1);
    c.voice.voicePath = "/rec/1.aac";
    await c.submitVoice();
    await settle();
    // One request at the start and one before the upload. The second answer carries the same past
    // date, but ossReady accepts what it has just fetched without comparing the date again, so the
    // upload goes ahead.
    expect(asked()).toBe(2);
    expect(stepBodies()).toEqual([{ voice: "/oss/b/1.aac" }]);
    expect(c.step).toBe(4);
  });

  test("step 3 without a finished recording, step 4 without a target: told, nothing sent", async () => {
    const c = open();
    // Both checks come before the credentials are awaited, so no settling is needed first.
    await c.submitVoice();
    expect(currentToast()).toBe("请录制自己的声音");
    await c.submitTarget();
    expect(currentToast()).toBe("请选择交友目的");
    expect(stepBodies()).toEqual([]);
  });

  test("step 4: the last chosen target only is marked and sent as hope, then the main page", async () => {
    const c = open();
    c.updateTarget(1);
    c.updateTarget(4);
    expect(c.targets.map((t) => t.check)).toEqual([false, false, false, false, true]);
    // Left unawaited on purpose: the busy flag is set before the first pause, so the second call
    // returns at once and only one body is sent.
    const first = c.submitTarget();
    await c.submitTarget();
    await first;
    await settle();
    expect(stepBodies()).toEqual([{ hope: "只想结婚" }]);
    expect(topName()).toBe(Routes.main);
  });

  test("skip clears the stack to the VIP page", () => {
    open().skip();
    // The registration page must be gone from the stack as well, which replacing only the top
    // entry would not show in general.
    expect(nav.getSnapshot().map((e) => e.name)).toEqual([Routes.vip]);
  });
});
