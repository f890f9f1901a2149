/*
 * Drives the real PayFeedbackController on a real page stack, with the HTTP transport and the
 * object store replaced by fakes that record what reaches them. The fakes read the module-level
 * switches (scenes, hold, uploadStatus, expiration) when a request arrives, so a test sets a
 * switch before the call that depends on it; scenes in particular must be set before opened(),
 * which starts the load. Assertions then look at the recorded requests, the current toast and the
 * top page.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { currentToast, nav, registry, resetToasts } from "../../kit";
import type { FileSystem } from "../../platform/file_system";
import type { ObjectStoreClient } from "../../platform/object_store";
import { AliOssUtils } from "../../utils/ali_oss_utils";
import { DioUtils } from "../../utils/dio_utils";
import type { TransportRequest } from "../../utils/http_transport";
import {
  PayFeedbackController,
  remarkProblem,
  TOAST_DONE,
  TOAST_EMPTY,
  TOAST_NO_SCENES,
  TOAST_SHORT,
  TOAST_UPLOAD_FAILED,
} from "./pay_feedback_controller";

/**
 * The base host just lets URL parse a relative address; the leading /api/ is cut so paths compare
 * with the names the controller uses.
 */
const pathOf = (req: TransportRequest) => new URL(req.url, "http://x").pathname.replace(/^\/api\//, "");
const bodyOf = (req: TransportRequest) => JSON.parse(req.body ?? "{}") as Record<string, unknown>;
const envelope = (data: unknown) => JSON.stringify({ code: 200, message: "ok", data });
/**
 * Only the expiration varies, since it decides whether a later submit may reuse these credentials.
 */
const sts = (expiration: string) =>
  envelope({ accessKeyId: "k", accessKeySecret: "s", securityToken: "t", expiration });

let sent: TransportRequest[];
let uploads: string[];
let uploadStatus: number;
let scenes: unknown;
/**
 * While set, the answer to pay/feedback/add waits for this promise, which keeps a submission under
 * way.
 */
let hold: Promise<void> | undefined;
let expiration: string;

beforeEach(() => {
  sent = [];
  uploads = [];
  uploadStatus = 200;
  scenes = [
    { id: 11, sceneName: "无法拉起支付" },
    { id: 12, sceneName: "其他问题" },
  ];
  hold = undefined;
  expiration = "2099-01-01T00:00:00Z";
  DioUtils.reset(async (req) => {
    // Recorded before the hold below, so a request still waiting for its answer is already
    // counted.
    sent.push(req);
    const path = pathOf(req);
    if (path === "pay/feedback/add" && hold) await hold;
    const body =
      path === "oss/getStsToken"
        ? sts(expiration)
        : path === "pay/feedback/scene-list"
          ? envelope(scenes)
          : envelope(null);
    return { status: 200, statusText: "OK", headers: [], body };
  });
  // Uploads are recorded even when uploadStatus refuses them, so the list shows attempts, not
  // successes.
  const client: ObjectStoreClient = {
    putObject: async (r) => {
      uploads.push(r.key);
      return { status: uploadStatus, objectPath: `/${r.key}` };
    },
  };
  AliOssUtils.reset({
    factory: () => client,
    fileSystem: { readBytes: async () => new Uint8Array([1]) } as unknown as FileSystem,
    store: { endpoint: "/oss", bucket: "b", publicPrefix: "/oss/b" },
    // A fixed user, so no test depends on a stored sign-in.
    userId: () => "10001",
  });
});

afterEach(() => {
  nav.reset();
  registry.reset();
  resetToasts();
});

/**
 * Ten timer turns, because a load passes through several promise steps and one turn might not
 * reach the last callback.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The membership page is put below the feedback page so that a successful submit has a page to
 * return to. The wait lets the scene list requested in onInit arrive before the test goes on.
 */
async function opened(): Promise<PayFeedbackController> {
  nav.setRoutes([
    { name: "/login/vip_page", page: () => null },
    { name: "/login/pay_feedback_page", page: () => null, binding: { controller: PayFeedbackController } },
  ]);
  nav.clear("/login/vip_page");
  nav.push("/login/pay_feedback_page");
  const c = registry.find(PayFeedbackController);
  await settle();
  return c;
}

/**
 * Entries of other kinds, such as a dialog, are skipped so that they can't hide which page is on
 * top.
 */
const topPage = () =>
  nav
    .getSnapshot()
    .filter((e) => e.kind === "page")
    .at(-1)?.name;
const added = () => sent.filter((r) => pathOf(r) === "pay/feedback/add");
/**
 * Fifteen characters of one UTF-16 unit each. Cutting two from the front leaves 13, and an emoji
 * of 2 units brings it back to 15, which passes; cutting three gives 12 + 2 = 14, which is too
 * short.
 */
const FIFTEEN = "一二三四五六七八九十一二三四五";

test.each([
  ["empty", "", TOAST_EMPTY],
  ["14 units", FIFTEEN.slice(1), TOAST_SHORT],
  ["15 units", FIFTEEN, undefined],
  ["13 characters and an emoji: 15 units", `${FIFTEEN.slice(2)}😀`, undefined],
  ["12 characters and an emoji: 14 units", `${FIFTEEN.slice(3)}😀`, TOAST_SHORT],
])("the description check: %s", (_name, remark, problem) => {
  expect(remarkProblem(remark)).toBe(problem);
});

describe("PayFeedbackController", () => {
  test("the scenes load by a form POST and the first is chosen", async () => {
    const c = await opened();
    const req = sent.find((r) => pathOf(r) === "pay/feedback/scene-list");
    expect(req?.method).toBe("POST");
    expect(c.scenes.map((s) => s.id)).toEqual([11, 12]);
    expect(c.sceneIndex).toBe(0);
  });

  test("a short description is refused before anything is uploaded or sent", async () => {
    const c = await opened();
    // A picture is present so that an upload would show if the description were checked too late.
    c._addPicture(["/a.jpg"]);
    c.setRemark(FIFTEEN.slice(1));
    await c.submit();
    expect(currentToast()).toBe(TOAST_SHORT);
    expect(uploads).toEqual([]);
    expect(added()).toEqual([]);
  });

  test("without pictures the first scene is sent with an empty imageUrl, then 提交成功 and back", async () => {
    const c = await opened();
    c.setRemark(FIFTEEN);
    await c.submit();
    expect(added().map(bodyOf)).toEqual([{ sceneId: 11, imageUrl: "", remark: FIFTEEN }]);
    expect(currentToast()).toBe(TOAST_DONE);
    expect(topPage()).toBe("/login/vip_page");
  });

  test("pictures: credentials first when none are held, then the addresses joined", async () => {
    const c = await opened();
    c._addPicture(["/a.jpg", "/b.jpg"]);
    c.updateQuestionScene(1);
    c.setRemark(FIFTEEN);
    await c.submit();
    expect(sent.filter((r) => pathOf(r) === "oss/getStsToken")).toHaveLength(1);
    expect(uploads).toHaveLength(2);
    const body = bodyOf(added()[0] as TransportRequest);
    expect(body.sceneId).toBe(12);
    // Addresses are the public prefix plus the uploaded key, joined by commas in the order the
    // uploads were made.
    expect(String(body.imageUrl).split(",")).toEqual(uploads.map((k) => `/oss/b/${k}`));
  });

  // Two submissions through two page openings: the credentials outlive the controller, so with an
  // expiration in 2099 one fetch serves both, while one in 2000 has passed by the second submit
  // and costs another.
  test.each([
    ["fresh credentials are reused", "2099-01-01T00:00:00Z", 1],
    ["expired ones are fetched again", "2000-01-01T00:00:00Z", 2],
  ])("%s", async (_name, exp, fetches) => {
    expiration = exp;
    const c = await opened();
    c._addPicture(["/a.jpg"]);
    c.setRemark(FIFTEEN);
    await c.submit();
    // The first submit closed its page, so this opens a new one with a new controller.
    nav.push("/login/pay_feedback_page");
    const d = registry.find(PayFeedbackController);
    await settle();
    d._addPicture(["/b.jpg"]);
    d.setRemark(FIFTEEN);
    await d.submit();
    expect(sent.filter((r) => pathOf(r) === "oss/getStsToken")).toHaveLength(fetches);
  });

  test("a refused upload is told, sends nothing and keeps the input", async () => {
    uploadStatus = 403;
    const c = await opened();
    c._addPicture(["/a.jpg", "/b.jpg", "/c.jpg"]);
    c.setRemark(FIFTEEN);
    await c.submit();
    expect(currentToast()).toBe(TOAST_UPLOAD_FAILED);
    expect(added()).toEqual([]);
    // Nothing is cleared on failure, and isSubmitting is back to false, so the user can submit the
    // same input again.
    expect(c.pictures).toEqual(["/a.jpg", "/b.jpg", "/c.jpg"]);
    expect(c.remark).toBe(FIFTEEN);
    expect(c.isSubmitting).toBe(false);
    expect(topPage()).toBe("/login/pay_feedback_page");
  });

  test("no scenes: nothing is sent, the user is told and the scenes are asked for again", async () => {
    scenes = [];
    const c = await opened();
    c.setRemark(FIFTEEN);
    await c.submit();
    await settle();
    expect(added()).toEqual([]);
    expect(currentToast()).toBe(TOAST_NO_SCENES);
    // One request from opening the page and one from the failed submit.
    expect(sent.filter((r) => pathOf(r) === "pay/feedback/scene-list")).toHaveLength(2);
  });

  test("a second submit while one is on its way sends nothing more", async () => {
    // A placeholder until the promise's executor, which runs at once, puts the real resolver here.
    let release: () => void = () => {};
    hold = new Promise<void>((r) => (release = r));
    const c = await opened();
    c.setRemark(FIFTEEN);
    const first = c.submit();
    // Lets the first submit reach the held request; the second then returns at once because
    // submitting is set.
    await settle();
    await c.submit();
    release();
    await first;
    expect(added()).toHaveLength(1);
  });

  test("the album offers 3 minus the chosen; at 3 nothing more is added", async () => {
    const c = await opened();
    c._addPicture(["/a.jpg", "/b.jpg"]);
    const max: number[] = [];
    // Stands in for the real album and hands back two pictures although one was asked for, so the
    // trimming in _addPicture is tested as well.
    c.openAlbum = async (n, callback) => {
      max.push(n);
      callback(["/c.jpg", "/d.jpg"]);
    };
    const sheet = c.showSelectPictureDialog();
    await settle();
    // Closes the choice dialog with "album" as its result, as a tap on that entry would.
    nav.back("album");
    await sheet;
    // 3 - 2 = 1 was offered, and of the two returned just /c.jpg fits.
    expect(max).toEqual([1]);
    expect(c.pictures).toEqual(["/a.jpg", "/b.jpg", "/c.jpg"]);
    c.deletePicture(0);
    expect(c.pictures).toEqual(["/b.jpg", "/c.jpg"]);
  });
});
