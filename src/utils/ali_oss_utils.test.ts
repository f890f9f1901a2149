/*
 * Exercises the upload adapter against an in-memory file system and a fake object store, so keys,
 * requests and addresses can be compared exactly. A test builds a new adapter through `make`,
 * writes the files it needs, calls `init` with credentials and then uploads; before `init` there
 * is no client and an upload ends as "unconfigured". The fake store records a request first and
 * then lets the test's `Answer` decide the result. Outcomes are read from the success and failure
 * callbacks and from the toast, because the upload methods resolve to nothing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { currentToast, resetToasts } from "../kit";
import { MemoryFileSystem } from "../platform/file_system_memory";
import type { ObjectStoreConfig, PutObjectRequest, PutObjectResult } from "../platform/object_store";
import { StoreTimeoutError } from "../platform/object_store";
import { AliOssUtils, contentTypeOf, extensionOf } from "./ali_oss_utils";

/**
 * A fixed clock, so the milliseconds part of a key can be written out literally in the expected
 * values.
 */
const NOW = 1_700_000_000_123;

type Answer = (req: PutObjectRequest) => Promise<PutObjectResult>;

const stored: Answer = async (req) => ({ status: 200, objectPath: `/${req.key}` });

/**
 * Replaces all of the adapter's default services. `configs` stays empty until `init`, since only
 * that calls the factory. The default random value 0.5 gives 10000 + floor(0.5 * 90000) = 55000,
 * the digits seen in most expected keys.
 */
function make(answer: Answer = stored, opts: { random?: number } = {}) {
  const files = new MemoryFileSystem();
  const requests: PutObjectRequest[] = [];
  const configs: ObjectStoreConfig[] = [];
  const log = vi.fn();
  const oss = AliOssUtils.reset({
    factory: (config) => {
      configs.push(config);
      return {
        putObject: (req) => {
          // Recorded before the answer runs, so a request that is later refused, delayed or
          // rejected is still counted.
          requests.push(req);
          return answer(req);
        },
      };
    },
    fileSystem: files,
    store: { endpoint: "/oss", bucket: "b", publicPrefix: "https://pub.test" },
    now: () => NOW,
    random: () => opts.random ?? 0.5,
    userId: () => "15",
    log,
  });
  return { oss, files, requests, configs, log };
}

const BEAN = {
  accessKeyId: "id",
  accessKeySecret: "secret",
  securityToken: "token",
  expiration: "2030-01-01T00:00:00Z",
};

// The adapter is a static instance and the toast outlives a test as well; a toast left over would
// break the later checks that none is shown.
afterEach(() => {
  AliOssUtils.reset();
  resetToasts();
});

describe("objectKey", () => {
  // The key keeps the extension's case, and its type word comes from the file's own name, not from
  // its folder. No `init` is needed, as a key is built without the client.
  it.each([
    ["photo.JPG", "love/15/image_1700000000123_55000.JPG"],
    ["/data/rec/voice_1.aac", "love/15/audio_1700000000123_55000.aac"],
    ["/tmp/clip.mp4", "love/15/video_1700000000123_55000.mp4"],
    ["/tmp/notes.txt", "love/15/file_1700000000123_55000.txt"],
    // a dot in a folder is no extension of the file
    ["/cache/v1.2/photo.png", "love/15/image_1700000000123_55000.png"],
  ])("of %s is %s", (path, key) => {
    expect(make().oss.objectKey(path)).toBe(key);
  });

  it.each(["photo", "/cache/v1.2/photo", ""])("of %j is none: the file's name has no extension", (path) => {
    expect(make().oss.objectKey(path)).toBeUndefined();
  });

  // The two ends of the range: 0 gives 10000 + 0, and 0.99999999 * 90000 = 89999.9991 is floored
  // to 89999, giving 99999. The count of digits therefore holds for any random value from 0 up to,
  // but not including, 1.
  it.each([
    [0, "10000"],
    [0.99999999, "99999"],
  ])("has five digits from 10000 to 99999 (random %d)", (random, digits) => {
    expect(make(stored, { random }).oss.objectKey("a.jpg")).toBe(`love/15/image_${NOW}_${digits}.jpg`);
  });
});

describe("extension and content type", () => {
  // Only the part from the last dot counts, hence ".gz" and not ".tar.gz". A trailing dot yields
  // ".", which is not empty, so `objectKey` accepts such a name.
  it.each([
    ["/a.b/c", ""],
    ["/a/c.tar.gz", ".gz"],
    ["x.", "."],
  ])("extension of %s is %j", (path, ext) => expect(extensionOf(path)).toBe(ext));

  // The lookup drops the dot and lowers the case, so "JPG" finds the "jpg" entry; a key without
  // extension looks up "" and gets the generic type.
  it.each([
    ["k.JPG", "image/jpeg"],
    ["k.aac", "audio/aac"],
    ["k.mp4", "video/mp4"],
    ["k", "application/octet-stream"],
  ])("content type of %s is %s", (key, type) => expect(contentTypeOf(key)).toBe(type));
});

describe("init", () => {
  it("configures the client with the store, a 15 s connect timeout, and credentials read on each use", () => {
    const { oss, configs } = make();
    oss.init({ accessKeyId: "id" });
    expect(configs[0]).toMatchObject({ endpoint: "/oss", bucket: "b", connectTimeoutMs: 15000 });
    // `credentials` is a function that returns a copy on each call; fields absent from the bean
    // come out as empty strings, not as undefined.
    expect(configs[0]?.credentials()).toEqual({
      accessKeyId: "id",
      accessKeySecret: "",
      securityToken: "",
      expiration: "",
    });
  });
});

describe("uploadFile", () => {
  it("uploads the file publicly readable and answers the public address", async () => {
    const { oss, files, requests, log } = make(async (req) => {
      // The store's progress callbacks are driven by hand here; the adapter turns each call into
      // one log line, in the order checked below.
      req.onSendProgress?.(3, 3);
      req.onReceiveProgress?.(0, 0);
      return { status: 200, objectPath: `/${req.key}` };
    });
    await files.writeBytes("/tmp/photo.JPG", new Uint8Array([1, 2, 3]));
    oss.init(BEAN);
    const onUrl = vi.fn();
    await oss.uploadFile("/tmp/photo.JPG", onUrl);
    expect(onUrl).toHaveBeenCalledWith(`https://pub.test/love/15/image_${NOW}_55000.JPG`);
    expect(requests[0]).toMatchObject({
      acl: "public-read",
      contentType: "image/jpeg",
      body: new Uint8Array([1, 2, 3]),
    });
    expect(log.mock.calls).toEqual([
      ["send: count = 3, and total = 3"],
      ["receive: count = 0, and total = 0"],
    ]);
  });

  it("shows 文件不存在 for an empty path and asks nothing", async () => {
    const { oss, requests } = make();
    oss.init(BEAN);
    const onFailure = vi.fn();
    await oss.uploadFile("", () => {}, onFailure);
    expect(currentToast()).toBe("文件不存在");
    expect(requests).toHaveLength(0);
    // The empty path returns before the shared success and failure handling starts, so this one
    // case shows a toast and skips the failure callback.
    expect(onFailure).not.toHaveBeenCalled();
  });

  // Each row gives a title, the store's answer, the path and the expected failure. An undefined
  // answer means that `init` is skipped. The adapter checks the key first, then reads the file,
  // then needs a client, and the first step to fail names the failure.
  it.each<[string, Answer | undefined, string, object]>([
    ["before init", undefined, "/tmp/a.jpg", { kind: "unconfigured" }],
    [
      "on an error status",
      async () => ({ status: 403, objectPath: "/x" }),
      "/tmp/a.jpg",
      { kind: "status", status: 403 },
    ],
    ["on a time-out", () => Promise.reject(new StoreTimeoutError("t")), "/tmp/a.jpg", { kind: "timeout" }],
    ["on no network", () => Promise.reject(new TypeError("offline")), "/tmp/a.jpg", { kind: "network" }],
    ["for a missing file", stored, "/tmp/none.jpg", { kind: "unreadable", path: "/tmp/none.jpg" }],
    ["for a name without extension", stored, "/tmp/a", { kind: "no-key", path: "/tmp/a" }],
  ])(
    "runs no callback and shows nothing %s, telling only the failure callback",
    async (_n, answer, path, failure) => {
      const { oss, files } = make(answer ?? stored);
      // Both files exist, so the "unconfigured" row gets past reading, and the "no-key" row fails
      // for its name alone; only "/tmp/none.jpg" is missing.
      await files.writeBytes("/tmp/a.jpg", new Uint8Array([1]));
      await files.writeBytes("/tmp/a", new Uint8Array([1]));
      if (answer) oss.init(BEAN);
      const onUrl = vi.fn();
      const onFailure = vi.fn();
      await oss.uploadFile(path, onUrl, onFailure);
      expect(onUrl).not.toHaveBeenCalled();
      expect(onFailure).toHaveBeenCalledWith(failure);
      expect(currentToast()).toBeNull();
      // silent by default
      await expect(oss.uploadFile(path, onUrl)).resolves.toBeUndefined();
    },
  );
});

describe("uploadObject", () => {
  it("stores the bytes under the key of the name", async () => {
    const { oss, requests } = make();
    oss.init(BEAN);
    const onUrl = vi.fn();
    // No file is written beforehand: the name serves only to build the key, and the bytes go to
    // the store as given.
    await oss.uploadObject("ic_gift.png", new Uint8Array([7]), onUrl);
    expect(requests[0]?.key).toBe(`love/15/image_${NOW}_55000.png`);
    expect(onUrl).toHaveBeenCalledWith(`https://pub.test/love/15/image_${NOW}_55000.png`);
  });

  it("fails before any request for a name without extension", async () => {
    const { oss, requests } = make();
    oss.init(BEAN);
    const onFailure = vi.fn();
    await oss.uploadObject("gift", new Uint8Array([7]), () => {}, onFailure);
    expect(requests).toHaveLength(0);
    expect(onFailure).toHaveBeenCalledWith({ kind: "no-key", path: "gift" });
  });
});

describe("uploadFileList", () => {
  // Writes one byte per path and configures the adapter, so what remains to vary is the store's
  // answer.
  async function withFiles(answer: Answer, paths: string[]) {
    const made = make(answer);
    for (const p of paths) await made.files.writeBytes(p, new Uint8Array([1]));
    made.oss.init(BEAN);
    return made;
  }

  it("answers every address in the order of the paths, even when they finish out of order", async () => {
    let n = 0;
    const paths = ["/tmp/1.jpg", "/tmp/2.png", "/tmp/3.jpg"];
    const { oss, requests } = await withFiles(async (req) => {
      // Delays go by arrival: the first request waits 30 ms, the second 0 and the third 10, so
      // they finish as 2, 3, 1. The addresses keep the order of the paths because `Promise.all`
      // orders results by input, not by completion.
      const delay = [30, 0, 10][n++] ?? 0;
      await new Promise((r) => setTimeout(r, delay));
      return { status: 200, objectPath: `/${req.key}` };
    }, paths);
    const onUrls = vi.fn();
    await oss.uploadFileList(paths, onUrls);
    expect(onUrls).toHaveBeenCalledTimes(1);
    expect(onUrls.mock.calls[0]?.[0]).toEqual(requests.map((r) => `https://pub.test/${r.key}`));
    // With clock and random value fixed, the image keys differ only in their extension, so ".png"
    // marks the middle position.
    expect(requests.map((r) => r.key.slice(-4))).toEqual([".jpg", ".png", ".jpg"]);
    // Unlike the single uploads, the list upload names no access rule, and the property is left
    // out of the request.
    expect(requests.every((r) => r.acl === undefined)).toBe(true);
  });

  it("starts all uploads together", async () => {
    let release!: () => void;
    // The promise's executor runs synchronously, so `release` is assigned before anything can call
    // it.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const paths = ["/tmp/1.jpg", "/tmp/2.jpg"];
    const { oss, requests } = await withFiles(async (req) => {
      await gate;
      return { status: 200, objectPath: `/${req.key}` };
    }, paths);
    // Not awaited yet: the uploads cannot finish until `release` runs, so waiting here would hang.
    // Both requests must show up while the gate is closed; uploading one after the other would
    // stop at the first.
    const done = oss.uploadFileList(paths, () => {});
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    release();
    await done;
  });

  it("runs no callback when one of three is refused", async () => {
    let n = 0;
    const paths = ["/tmp/1.jpg", "/tmp/2.jpg", "/tmp/3.jpg"];
    const { oss } = await withFiles(
      async (req) => ({ status: n++ === 1 ? 403 : 200, objectPath: `/${req.key}` }),
      paths,
    );
    const onUrls = vi.fn();
    const onFailure = vi.fn();
    await oss.uploadFileList(paths, onUrls, onFailure);
    expect(onUrls).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onFailure).toHaveBeenCalledWith({ kind: "status", status: 403 });
  });

  it("calls back at once with an empty list for no paths", async () => {
    const { oss, requests } = make();
    oss.init(BEAN);
    const onUrls = vi.fn();
    await oss.uploadFileList([], onUrls);
    // `Promise.all` of an empty array resolves to an empty array, so no paths count as success.
    expect(onUrls).toHaveBeenCalledWith([]);
    expect(requests).toHaveLength(0);
  });

  it("keeps a file without extension under the user's folder, never at the top of the bucket", async () => {
    const { oss, requests } = await withFiles(stored, ["/cache/v1.2/recording"]);
    const onUrls = vi.fn();
    await oss.uploadFileList(["/cache/v1.2/recording"], onUrls);
    // The list upload builds a key even without an extension; the name then simply ends after the
    // five digits. The dot in the folder "v1.2" is not taken for one.
    expect(requests[0]?.key).toBe(`love/15/file_${NOW}_55000`);
    expect(onUrls).toHaveBeenCalledWith([`https://pub.test/love/15/file_${NOW}_55000`]);
  });
});
