// The object-store adapter's signed PutObject against the local store: accepted as signed, refused when
// anything that the signature or the credentials cover is not right.
import { afterEach, describe, expect, it } from "vitest";
import { OssBean } from "../src/bean/index";
import { parseJson } from "../src/bean/json_text";
import { MemoryFileSystem } from "../src/platform/file_system_memory";
import { OssRestClient, type StoreRequest, type StoreTransport } from "../src/platform/object_store";
import { AliOssUtils, type UploadFailure } from "../src/utils/ali_oss_utils";
import { UPLOAD_BODY_LIMIT, USER_QUOTA_BYTES } from "./body_limit";
import { APP_BUCKET, CREDENTIALS_LIFETIME_MS, MAX_CLOCK_SKEW_MS } from "./oss";
import { requestInit, testApp } from "./test_support";

/**
 * Both clocks are pinned to this moment: the server reads it through setup and the adapter through
 * its default clock, so signatures are in time unless a test moves one of them. It also shows up
 * in the generated object names that the address checks match.
 */
const START = 1_700_000_000_000;
const BUCKET = APP_BUCKET;

/**
 * Each call builds its own app, object store and server clock, so no stored object or clock change
 * leaks into the next test. The server clock lives in this closure and moves only through advance;
 * the adapter has a clock of its own, which lets a test drive the two apart.
 */
function setup() {
  let now = START;
  const { app, objects } = testApp({ now: () => now });
  /** What the adapter meant to send, before any tampering. */
  const sent: StoreRequest[] = [];
  // Hands the request to the app in process, with no network. Tampering happens after the client
  // has signed, so the signature covers the original while the server sees the altered request.
  const transport = (tamper?: (r: StoreRequest) => StoreRequest): StoreTransport => {
    return async (original) => {
      // Recorded before tampering, so a test can still look up the address the client meant to
      // write to.
      sent.push(original);
      const req = tamper ? tamper(original) : original;
      const res = await app.request(`http://local${req.url}`, {
        method: req.method,
        headers: req.headers,
        body: new Uint8Array(req.body),
      });
      return { status: res.status, url: `http://local${req.url}` };
    };
  };
  // The default token belongs to user 10001, the same id the adapter reports; with a different
  // user the uploads would land outside the folder these credentials may write to.
  async function credentials(token = "seed-token-10001"): Promise<OssBean> {
    const res = await app.request(...requestInit("oss/getStsToken", { token }));
    const envelope = parseJson(await res.text()) as { code: unknown; data: unknown };
    return OssBean.fromJson(envelope.data);
  }
  return {
    app,
    objects,
    sent,
    transport,
    credentials,
    // Moves the server's clock only. Credentials fetched earlier keep the expiry they were issued
    // with, so call this after fetching them to make them run out.
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/** The adapter over the real REST client, with the test's transport and clock. */
function adapter(
  transport: StoreTransport,
  clock: () => number = () => START,
  opts: { files?: MemoryFileSystem; publicPrefix?: string } = {},
) {
  const files = opts.files ?? new MemoryFileSystem();
  // The configuration is installed through a static reset, so it outlasts the test that made it
  // until the afterEach hook resets it again.
  const oss = AliOssUtils.reset({
    factory: (config) => new OssRestClient(config, transport, clock),
    fileSystem: files,
    now: clock,
    store: { endpoint: "/oss", bucket: BUCKET, publicPrefix: opts.publicPrefix ?? "https://cdn.test" },
    userId: () => "10001",
    log: () => {},
  });
  return { oss, files };
}

/**
 * Turns the two callbacks into one result, so a test can check both that the expected one ran and
 * that the other did not. It relies on the callback having run by the time uploadObject resolves.
 */
async function upload(oss: AliOssUtils, bytes: Uint8Array, name = "photo.JPG") {
  let url: string | undefined;
  let failure: UploadFailure | undefined;
  await oss.uploadObject(
    name,
    bytes,
    (u) => {
      url = u;
    },
    (f) => {
      failure = f;
    },
  );
  return { url, failure };
}

function withHeader(name: string, value: string | undefined) {
  // Works on a copy of the headers because the same request object is already in the sent list;
  // changing it in place would alter that record too. The name must be spelled exactly as the
  // client spells it, or a removal does nothing and a replacement adds a second key.
  return (r: StoreRequest): StoreRequest => {
    const headers = { ...r.headers };
    if (value === undefined) delete headers[name];
    else headers[name] = value;
    return { ...r, headers };
  };
}

afterEach(() => AliOssUtils.reset());

describe("oss/getStsToken", () => {
  it("hands short-lived credentials to a signed-in user only", async () => {
    const { credentials } = setup();
    const bean = await credentials();
    expect(bean.accessKeyId).toMatch(/^STS\./);
    expect(bean.securityToken).not.toBe("");
    // The key id is offered both at the top level and inside Credentials, and the two must agree.
    expect(bean.Credentials?.AccessKeyId).toBe(bean.accessKeyId);
    expect(Date.parse(bean.expiration ?? "")).toBe(START + CREDENTIALS_LIFETIME_MS);
  });

  it("refuses a signed-out caller", async () => {
    const { app } = setup();
    const res = await app.request(...requestInit("oss/getStsToken", { token: "" }));
    // The refusal is read from the envelope: its own code, and null data in place of credentials.
    expect(JSON.parse(await res.text())).toMatchObject({ code: 1003, data: null });
  });
});

describe("a signed PutObject", () => {
  it("is stored and then served under the object's address", async () => {
    const { app, credentials, transport } = setup();
    const { oss } = adapter(transport());
    oss.init(await credentials());
    const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    const { url, failure } = await upload(oss, bytes);
    expect(failure).toBeUndefined();
    // The digits after image_ are the adapter's clock, then come five more digits, and the
    // extension keeps its capitals.
    expect(url).toMatch(/^https:\/\/cdn\.test\/love\/10001\/image_1700000000000_\d{5}\.JPG$/);

    // The public prefix stands for the bucket's root, so swapping it for the local bucket path
    // gives the address the app itself serves.
    const path = (url ?? "").replace("https://cdn.test", `/oss/${BUCKET}`);
    const served = await app.request(path);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it("keeps a key with characters that need encoding", async () => {
    const { app, credentials, transport } = setup();
    const { oss } = adapter(transport());
    oss.init(await credentials());
    const { url } = await upload(oss, new Uint8Array([1]), "语音 1.aac");
    expect(url).toMatch(/\/love\/10001\/audio_\d+_\d{5}\.aac$/);
    expect((await app.request((url ?? "").replace("https://cdn.test", `/oss/${BUCKET}`))).status).toBe(200);
  });

  // Each row changes one thing after signing. The changed body answers 400 and the other rows 403,
  // so a damaged body stays distinguishable from a refused signature or credential.
  it.each<[string, (r: StoreRequest) => StoreRequest, number]>([
    ["a changed body", (r) => ({ ...r, body: new Uint8Array([9, 9, 9]) }), 400],
    ["a changed key", (r) => ({ ...r, url: r.url.replace("/love/10001/", "/love/10002/") }), 403],
    ["a changed access", withHeader("x-oss-object-acl", "public-read-write"), 403],
    ["a changed content type", withHeader("Content-Type", "text/html"), 403],
    ["an added x-oss header", withHeader("x-oss-meta-extra", "1"), 403],
    ["an unknown access key", withHeader("Authorization", "OSS STS.unknown:abc="), 403],
    ["no signature", withHeader("Authorization", undefined), 403],
    ["no security token", withHeader("x-oss-security-token", undefined), 403],
    ["another security token", withHeader("x-oss-security-token", "forged"), 403],
  ])("is refused with %s", async (_name, tamper, status) => {
    const { app, credentials, transport, sent } = setup();
    const { oss } = adapter(transport(tamper));
    oss.init(await credentials());
    const { url, failure } = await upload(oss, new Uint8Array([1, 2, 3]));
    expect(url).toBeUndefined();
    expect(failure).toEqual({ kind: "status", status });
    expect((await app.request(sent[0]?.url ?? "")).status).toBe(404);
  });

  it("is refused once the credentials have expired", async () => {
    const { credentials, transport, advance, sent } = setup();
    // The adapter's clock is set to the expiry moment as well, so the two clocks agree and the 403
    // cannot come from clock skew. As both stand exactly on the lifetime, this also pins that the
    // last moment already counts as expired.
    const { oss } = adapter(transport(), () => START + CREDENTIALS_LIFETIME_MS);
    oss.init(await credentials());
    advance(CREDENTIALS_LIFETIME_MS);
    const { url, failure } = await upload(oss, new Uint8Array([1]));
    expect(url).toBeUndefined();
    expect(failure).toEqual({ kind: "status", status: 403 });
    // One request went out: the adapter left the refusal to the store and did not try again.
    expect(sent).toHaveLength(1);
  });

  it("is refused when its time is too far from the store's", async () => {
    const { credentials, transport } = setup();
    // One second beyond the allowed skew, on the slow side. The server stays at START, so the
    // credentials themselves are still valid.
    const { oss } = adapter(transport(), () => START - MAX_CLOCK_SKEW_MS - 1000);
    oss.init(await credentials());
    expect((await upload(oss, new Uint8Array([1]))).failure).toEqual({ kind: "status", status: 403 });
  });

  it("is refused when larger than the store takes", async () => {
    const { credentials, transport } = setup();
    const { oss } = adapter(transport());
    oss.init(await credentials());
    const big = new Uint8Array(UPLOAD_BODY_LIMIT + 1);
    expect((await upload(oss, big)).failure).toEqual({ kind: "status", status: 413 });
  });
});

/** A client that signs whatever key and bucket it is given with the user's credentials. */
function restClient(bean: OssBean, transport: StoreTransport, bucket = BUCKET) {
  return new OssRestClient(
    {
      endpoint: "/oss",
      bucket,
      connectTimeoutMs: 15_000,
      // Keys here are chosen by the test instead of generated by AliOssUtils, and the signature is
      // genuine, so a refusal comes from what the credentials may reach.
      credentials: () => ({
        accessKeyId: bean.accessKeyId ?? "",
        accessKeySecret: bean.accessKeySecret ?? "",
        securityToken: bean.securityToken ?? "",
        expiration: bean.expiration ?? "",
      }),
    },
    transport,
    () => START,
  );
}

describe("the credentials' reach", () => {
  // The second and third rows guard the folder boundary: "love/100012/" and "love/10001.jpg" both
  // begin with "love/10001", so a prefix check without the closing slash would let them through.
  it.each([
    ["another user's folder", BUCKET, "love/10002/post_1.jpg", 403],
    ["a folder whose name only starts with the user's id", BUCKET, "love/100012/post_1.jpg", 403],
    ["a name beside the user's folder", BUCKET, "love/10001.jpg", 403],
    ["outside the users' folders", BUCKET, "seed/avatar_1.png", 403],
    ["another bucket, in the user's own folder", "kelo-other", "love/10001/post_1.jpg", 403],
    ["the user's own folder", BUCKET, "love/10001/sub/post_1.jpg", 200],
  ])("a correctly signed write to %s (%s, %s) answers %i", async (_n, bucket, key, status) => {
    const { app, credentials, transport } = setup();
    const client = restClient(await credentials(), transport(), bucket);
    const put = await client.putObject({ key, body: new Uint8Array([7]), contentType: "image/jpeg" });
    expect(put.status).toBe(status);
    expect((await app.request(`/oss/${bucket}/${key}`)).status).toBe(status === 200 ? 200 : 404);
  });
});

describe("a user's storage quota", () => {
  const file = (size: number) => ({
    body: new Uint8Array(size),
    contentType: "image/jpeg",
    acl: "default",
    etag: '"q"',
  });

  // With quota Q the folder starts at 1024 + (Q - 1025) = Q - 1 bytes. One new byte reaches Q and
  // fits; two make Q + 1 and are refused. Replacing old.jpg with 1025 bytes gives (Q - 1025) +
  // 1025 = Q, which fits only if the replaced 1024 bytes are taken off first.
  it.each([
    ["a new file that fits exactly", "love/10001/new.jpg", 1, 200],
    ["a new file past it", "love/10001/new.jpg", 2, 403],
    ["a larger file in place of one of the user's, counted once", "love/10001/old.jpg", 1024 + 1, 200],
  ])("%s (%s, %i bytes) answers %i", async (_n, key, size, status) => {
    const { objects, credentials, transport } = setup();
    // the user's folder holds all but one byte of its quota; another user's files do not count
    objects.put(BUCKET, "love/10001/old.jpg", file(1024));
    objects.put(BUCKET, "love/10001/rest.bin", file(USER_QUOTA_BYTES - 1024 - 1));
    objects.put(BUCKET, "love/10002/big.bin", file(USER_QUOTA_BYTES));
    const client = restClient(await credentials(), transport());
    const put = await client.putObject({ key, body: new Uint8Array(size), contentType: "image/jpeg" });
    expect(put.status).toBe(status);
    expect(objects.get(BUCKET, key)?.body.byteLength).toBe(status === 200 ? size : undefined);
  });

  it("tells why a write past it is refused", async () => {
    const { app, objects, credentials } = setup();
    objects.put(BUCKET, "love/10001/rest.bin", file(USER_QUOTA_BYTES));
    let body = "";
    // Uses its own transport because the shared one passes on just the status, and the reason for
    // the refusal is in the response body.
    const client = restClient(await credentials(), async (req) => {
      const res = await app.request(`http://local${req.url}`, {
        method: req.method,
        headers: req.headers,
        body: new Uint8Array(req.body),
      });
      body = await res.text();
      return { status: res.status, url: req.url };
    });
    expect(
      (
        await client.putObject({
          key: "love/10001/a.jpg",
          body: new Uint8Array(1),
          contentType: "image/jpeg",
        })
      ).status,
    ).toBe(403);
    expect(body).toContain("<Code>QuotaExceeded</Code>");
    // The size is written out rather than computed from USER_QUOTA_BYTES, so a change to the
    // quota's wording has to be made here too.
    expect(body).toContain("storage quota of 64 MiB");
  });
});

describe("the store's public addresses", () => {
  it("answer 404 for a key never stored", async () => {
    const { app } = setup();
    expect((await app.request(`/oss/${BUCKET}/love/10001/none.jpg`)).status).toBe(404);
  });

  it("serve what the list upload stored with the bucket's default access, never sniffed", async () => {
    const { app, credentials, transport, sent } = setup();
    const files = new MemoryFileSystem();
    // The list upload takes paths, not bytes, so the file must exist in the same file system the
    // adapter is given.
    await files.writeBytes("/tmp/a.png", new Uint8Array([1]));
    const { oss } = adapter(transport(), () => START, { files, publicPrefix: "" });
    oss.init(await credentials());
    let urls: string[] | undefined;
    await oss.uploadFileList(["/tmp/a.png"], (u) => {
      urls = u;
    });
    // No access header was sent, so the successful read below rests on the bucket's default.
    expect(sent[0]?.headers["x-oss-object-acl"]).toBeUndefined();
    expect(urls).toHaveLength(1);
    const served = await app.request(`/oss/${BUCKET}${urls?.[0]}`);
    expect(served.status).toBe(200);
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("refuse an object stored as private", async () => {
    const { app, credentials, transport } = setup();
    const client = restClient(await credentials(), transport());
    const put = await client.putObject({
      key: "love/10001/file_1.bin",
      body: new Uint8Array([1]),
      contentType: "application/octet-stream",
      acl: "private",
    });
    expect(put).toEqual({ status: 200, objectPath: "/love/10001/file_1.bin" });
    // The write succeeded, so 403 rather than 404 shows that the object exists but is withheld
    // from an unsigned read.
    expect((await app.request(`/oss/${BUCKET}/love/10001/file_1.bin`)).status).toBe(403);
  });
});
