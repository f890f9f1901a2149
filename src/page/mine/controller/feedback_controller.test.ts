/*
 * Drives the real feedback controller through a fake transport and a fake object store and checks
 * what is sent, what is told and whether the page closes. Each test opens the page on top of a
 * main page, fills in the fields through the controller's methods and calls `submit()`. The
 * recorded requests also prove their order, since credentials have to come before the save.
 * Refusals are set through `statuses` for the store and `refuseSave` for the back end, both read
 * when the request is made.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { currentToast, nav, registry, resetToasts } from "../../../kit";
import type { FileSystem } from "../../../platform/file_system";
import type { ObjectStoreClient } from "../../../platform/object_store";
import { AliOssUtils } from "../../../utils/ali_oss_utils";
import { DioUtils } from "../../../utils/dio_utils";
import type { TransportRequest } from "../../../utils/http_transport";
import {
  FeedbackController,
  TOAST_NO_REMARK,
  TOAST_SENT,
  TOAST_SHORT_REMARK,
  TOAST_UPLOAD_FAILED,
} from "./feedback_controller";

const pathOf = (req: TransportRequest) => new URL(req.url, "http://x").pathname.replace(/^\/api\//, "");
const STS =
  '{"code":200,"message":"ok","data":{"accessKeyId":"k","accessKeySecret":"s","securityToken":"t","expiration":"2099-01-01T00:00:00Z"}}';

let sent: TransportRequest[];
/**
 * One status for each upload in turn; uploads beyond the list get 200, so [200, 403] refuses the
 * second picture only.
 */
let statuses: number[];
let uploads: number;
let refuseSave: boolean;

beforeEach(() => {
  sent = [];
  statuses = [];
  uploads = 0;
  refuseSave = false;
  DioUtils.reset(async (req) => {
    sent.push(req);
    const path = pathOf(req);
    const body =
      path === "oss/getStsToken"
        ? STS
        : refuseSave
          ? '{"code":500,"message":"图片无效"}'
          : '{"code":200,"message":"ok"}';
    // Even a refused save comes with HTTP 200; its `code` of 500 is what makes it fail.
    return { status: 200, statusText: "OK", headers: [], body };
  });
  const client: ObjectStoreClient = {
    putObject: async (r) => ({ status: statuses[uploads++] ?? 200, objectPath: `/${r.key}` }),
  };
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

function opened(): FeedbackController {
  nav.setRoutes([
    { name: "/main/main_page", page: () => null },
    { name: "/mine/feedback_page", page: () => null, binding: { controller: FeedbackController } },
  ]);
  nav.push("/main/main_page");
  nav.push("/mine/feedback_page");
  const c = registry.find(FeedbackController);
  c._markReady();
  return c;
}

/**
 * Parses the bodies again at each call, so it has to be called after the submit it is meant to
 * check.
 */
const saves = () => sent.filter((r) => pathOf(r) === "feedback/save").map((r) => JSON.parse(r.body ?? "{}"));

describe("FeedbackController", () => {
  // Length is counted in UTF-16 units without trimming: 14 spaces and a letter pass, and 13
  // characters with an emoji make 13 + 2 = 15.
  test.each([
    ["empty", "", TOAST_NO_REMARK, false],
    ["14 units", "一".repeat(14), TOAST_SHORT_REMARK, false],
    ["14 spaces and a letter: 15 units", `${" ".repeat(14)}a`, TOAST_SENT, true],
    ["15 units", "一".repeat(15), TOAST_SENT, true],
    ["an emoji counts two units", `${"一".repeat(13)}😀`, TOAST_SENT, true],
  ])("a description %s", async (_name, remark, toastText, sends) => {
    const c = opened();
    c.updateRemark(remark);
    await c.submit();
    expect(currentToast()).toBe(toastText);
    expect(saves()).toHaveLength(sends ? 1 : 0);
  });

  test("without pictures: the defaults, an empty imageUrl and no store request; then the page closes", async () => {
    const c = opened();
    c.updateRemark("一".repeat(15));
    await c.submit();
    expect(sent.map(pathOf)).toEqual(["feedback/save"]);
    // The untouched choices are index 0 on the page and go out as 1.
    expect(saves()[0]).toEqual({ questionType: 1, sceneType: 1, imageUrl: "", remark: "一".repeat(15) });
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(["/main/main_page"]);
  });

  test("with two pictures: credentials first, then both addresses in order", async () => {
    const c = opened();
    // Indexes count from zero, the sent numbers from one: 1 becomes type 2, and 5, the last scene,
    // becomes 6.
    c.updateTypeScene(1);
    c.updateQuestionScene(5);
    c._addPicture(["/a.jpg", "/b.jpg"]);
    c.updateRemark("一".repeat(20));
    await c.submit();
    expect(sent.map(pathOf)).toEqual(["oss/getStsToken", "feedback/save"]);
    const [save] = saves();
    expect(save).toMatchObject({ questionType: 2, sceneType: 6 });
    expect(String(save.imageUrl).split(",")).toHaveLength(2);
    // Each half excludes commas, so the match proves exactly two addresses with one comma between
    // them.
    expect(String(save.imageUrl)).toMatch(/^\/oss\/b\/love\/7\/[^,]+,\/oss\/b\/love\/7\/[^,]+$/);
  });

  test("a refused picture: told, nothing sent, text and pictures kept for another try", async () => {
    const c = opened();
    c._addPicture(["/a.jpg", "/b.jpg"]);
    c.updateRemark("一".repeat(20));
    // The first picture succeeds and the second is refused; one failure is enough to hold back the
    // whole feedback.
    statuses = [200, 403];
    await c.submit();
    expect(currentToast()).toBe(TOAST_UPLOAD_FAILED);
    expect(saves()).toEqual([]);
    expect(c.pictures).toEqual(["/a.jpg", "/b.jpg"]);
    expect(c.remark).toBe("一".repeat(20));
    expect(nav.getSnapshot()).toHaveLength(2);
  });

  test("a refused save keeps the page and its input, without 提交成功", async () => {
    refuseSave = true;
    const c = opened();
    c.updateRemark("一".repeat(15));
    await c.submit();
    // The toast is still the back end's message, so the success toast did not replace it.
    expect(currentToast()).toBe("图片无效");
    expect(nav.getSnapshot()).toHaveLength(2);
  });

  test("pictures: at most three, and a deletion makes room again", () => {
    const c = opened();
    c._addPicture(["/a", "/b"]);
    // Two are there, so there is room for one: "/c" is taken and "/d" dropped without a word.
    c._addPicture(["/c", "/d"]);
    expect(c.pictures).toEqual(["/a", "/b", "/c"]);
    c.deletePicture(0);
    // An index past the end is ignored; the two pictures left stay.
    c.deletePicture(9);
    expect(c.pictures).toEqual(["/b", "/c"]);
  });

  test("a second tap while one runs sends nothing more", async () => {
    const c = opened();
    c.updateRemark("一".repeat(15));
    // The second call starts while the first is waiting for its answer and returns at the busy
    // flag.
    await Promise.all([c.submit(), c.submit()]);
    expect(saves()).toHaveLength(1);
  });
});
