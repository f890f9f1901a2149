/*
 * Drives a real ReportController through picking, deleting and submitting, with the HTTP
 * transport, the object store client and the file reads replaced by in-memory fakes. The fakes
 * record requests in `sent` and object keys in `uploads`, and they read `statuses` and `hold` at
 * the moment of a call, so a test can set these after the page is open. A test opens the page with
 * `opened`, acts on the controller, then checks the recorded traffic, the toast and the navigation
 * stack. Fakes and records are renewed before a test; the shared navigation, registry and toasts
 * are reset after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { currentToast, nav, registry, resetToasts } from "../../kit";
import type { FileSystem } from "../../platform/file_system";
import type { ObjectStoreClient } from "../../platform/object_store";
import { AliOssUtils } from "../../utils/ali_oss_utils";
import { DioUtils } from "../../utils/dio_utils";
import type { TransportRequest } from "../../utils/http_transport";
import { ReportController, TOAST_NO_PICTURE, TOAST_REPORTED, TOAST_UPLOAD_FAILED } from "./report_controller";

/**
 * The base address only serves relative urls, which URL cannot parse alone. "/api/oss/getStsToken"
 * becomes "oss/getStsToken".
 */
const pathOf = (req: TransportRequest) => new URL(req.url, "http://x").pathname.replace(/^\/api\//, "");
const STS =
  '{"code":200,"message":"ok","data":{"accessKeyId":"k","accessKeySecret":"s","securityToken":"t","expiration":"2099-01-01T00:00:00Z"}}';

let sent: TransportRequest[];
let uploads: string[];
/** Status per upload, in order; 200 when not given. */
let statuses: number[];
/**
 * While this is set, a request is recorded first and then waits for the promise, which keeps a
 * submit in flight for as long as a test needs.
 */
let hold: Promise<void> | undefined;

beforeEach(() => {
  sent = [];
  uploads = [];
  statuses = [];
  hold = undefined;
  DioUtils.reset(async (req) => {
    sent.push(req);
    if (hold) await hold;
    // Other paths get a success with null data. That is enough for the report, whose success
    // callback ignores the value.
    const body = pathOf(req) === "oss/getStsToken" ? STS : '{"code":200,"message":"ok","data":null}';
    return { status: 200, statusText: "OK", headers: [], body };
  });
  const client: ObjectStoreClient = {
    putObject: async (r) => {
      // The key is pushed before the status is looked up, so the first upload reads index 0. With
      // [200, 403, 200] it is the second upload that fails.
      uploads.push(r.key);
      return { status: statuses[uploads.length - 1] ?? 200, objectPath: `/${r.key}` };
    },
  };
  const files = { readBytes: async () => new Uint8Array([1, 2, 3]) } as unknown as FileSystem;
  AliOssUtils.reset({
    factory: () => client,
    fileSystem: files,
    store: { endpoint: "/oss", bucket: "b", publicPrefix: "/oss/b" },
    userId: () => "10001",
  });
});

afterEach(() => {
  nav.reset();
  registry.reset();
  resetToasts();
  vi.restoreAllMocks();
});

/** The report page open with these arguments, its controller ready. */
function opened(args: Record<string, unknown> = { type: 0, id: 123 }): ReportController {
  nav.setRoutes([
    { name: "/report/report_page", page: () => null, binding: { controller: ReportController } },
  ]);
  nav.push("/report/report_page", args);
  const c = registry.find(ReportController);
  // No component is rendered here, so the ready step is called by hand; onReady is where type and
  // id are read from the arguments.
  c._markReady();
  return c;
}

const reportsSent = () => sent.filter((r) => pathOf(r) === "report/addReport");

describe("ReportController", () => {
  test("nothing picked: a toast and no request", async () => {
    const c = opened();
    await c.submit();
    expect(currentToast()).toBe(TOAST_NO_PICTURE);
    // Not even the upload credentials are asked for: the check for pictures comes before the first
    // request.
    expect(sent).toEqual([]);
  });

  test.each([
    [
      "a user with an integer id and the default reason",
      { type: 0, id: 123 },
      0,
      { type: 0, accusedInformer: "123", description: "垃圾广告" },
    ],
    [
      "a post with the fifth reason",
      { type: 1, id: "88" },
      4,
      { type: 1, accusedInformer: "88", description: "欺诈谣言" },
    ],
    ["no arguments", {}, 0, { type: -1, accusedInformer: "" }],
  ])("reports %s with the uploaded addresses, then closes", async (_name, args, reason, expected) => {
    const c = opened(args);
    c.updateType(reason);
    c._updateImage(["/tmp/a.jpg", "/tmp/b.jpg"]);
    await c.submit();
    const [report] = reportsSent();
    const body = JSON.parse(report?.body ?? "{}");
    // toMatchObject compares just the listed keys, so the row without arguments says nothing about
    // the description. The addresses are checked on their own below, because their keys are known
    // only after the upload.
    expect(body).toMatchObject(expected);
    expect(body.evidenceUrl).toBe(uploads.map((k) => `/oss/b/${k}`).join(","));
    expect(currentToast()).toBe(TOAST_REPORTED);
    expect(nav.getSnapshot()).toEqual([]);
  });

  test("one failed upload of three sends no report, says so, and the page stays to try again", async () => {
    const c = opened();
    c._updateImage(["/a.jpg", "/b.jpg", "/c.jpg"]);
    statuses = [200, 403, 200];
    await c.submit();
    expect(reportsSent()).toEqual([]);
    expect(currentToast()).toBe(TOAST_UPLOAD_FAILED);
    expect(nav.getSnapshot()).toHaveLength(1);
    expect(c.pictures).toHaveLength(3);
    // The second try starts afresh: with no statuses given each upload answers 200, and the
    // emptied key list restarts the index.
    statuses = [];
    uploads = [];
    await c.submit();
    expect(reportsSent()).toHaveLength(1);
  });

  test("a second 提交 while one runs sends nothing more", async () => {
    const c = opened();
    c._updateImage(["/a.jpg"]);
    // The promise's executor runs at once, so `release` is set before it is called; the compiler
    // cannot see that, hence the `!`.
    let release!: () => void;
    hold = new Promise((r) => {
      release = r;
    });
    const first = c.submit();
    // The first call has set its flag before its first await, so this one returns without a
    // request.
    const second = c.submit();
    release();
    await Promise.all([first, second]);
    expect(sent.map(pathOf)).toEqual(["oss/getStsToken", "report/addReport"]);
  });

  test.each([
    [0, 3],
    [2, 1],
  ])("with %i pictures the album opens for at most %i", async (have, max) => {
    const c = opened();
    c._updateImage(Array.from({ length: have }, (_, i) => `/p${i}.jpg`));
    // The fake album hands over three paths whatever the limit is. With two pictures held just one
    // more fits, so the controller's own cap is tested as well as the number passed to the album.
    const album = vi
      .spyOn(c, "openAlbum")
      .mockImplementation(async (_max, cb) => cb(["/x.jpg", "/y.jpg", "/z.jpg"]));
    // Not awaited yet: the method waits for the sheet's result, which closing the sheet with
    // "album" provides.
    const picking = c.showSelectPictureDialog();
    const sheet = nav.top();
    if (sheet) nav.close(sheet, "album");
    await picking;
    expect(album.mock.calls[0]?.[0]).toBe(max);
    expect(c.pictures).toHaveLength(3);
  });

  test("three pictures leave no room; deleting one makes room again", () => {
    const c = opened();
    c._updateImage(["/a", "/b", "/c", "/d"]);
    expect(c.pictures).toEqual(["/a", "/b", "/c"]);
    c.deleteImage(1);
    expect(c.pictures).toEqual(["/a", "/c"]);
  });
});
