/*
 * Exercises address building and the signed upload with neither network nor real clock. The
 * address tests call the pure function directly; the upload tests go through one helper that runs
 * a real client over a fake transport and hands back both the captured request and the client's
 * result.
 */
import { describe, expect, it } from "vitest";
import { OssRestClient, objectUrl, type StoreRequest, stringToSign } from "./object_store";

describe("objectUrl", () => {
  // A host without a scheme gets https, and trailing slashes are dropped before the path is
  // joined.
  it.each([
    ["https://oss-cn-hangzhou.aliyuncs.com", "https://kelo.oss-cn-hangzhou.aliyuncs.com/love/1/a.jpg"],
    ["oss-cn-hangzhou.aliyuncs.com", "https://kelo.oss-cn-hangzhou.aliyuncs.com/love/1/a.jpg"],
    ["/oss", "/oss/kelo/love/1/a.jpg"],
    ["/oss/", "/oss/kelo/love/1/a.jpg"],
  ])("on %s is %s", (endpoint, url) => expect(objectUrl(endpoint, "kelo", "love/1/a.jpg")).toBe(url));

  it("encodes each segment of the key, not its slashes", () => {
    expect(objectUrl("/oss", "kelo", "love/1/语音 1.aac")).toBe(
      "/oss/kelo/love/1/%E8%AF%AD%E9%9F%B3%201.aac",
    );
  });
});

describe("the signed PutObject", () => {
  async function send(endpoint: string) {
    let sent: StoreRequest | undefined;
    // The fixed clock keeps the signed date constant; Date.UTC counts months from zero, so 10 is
    // November.
    const client = new OssRestClient(
      {
        endpoint,
        bucket: "kelo",
        connectTimeoutMs: 15000,
        credentials: () => ({
          accessKeyId: "STS.id",
          accessKeySecret: "s",
          securityToken: "tok",
          expiration: "",
        }),
      },
      async (req) => {
        // A relative address is made absolute, as a browser reports it, so the client has to cut
        // "/oss/kelo" off the path again.
        sent = req;
        return { status: 200, url: new URL(req.url, "http://app.test").href };
      },
      () => Date.UTC(2015, 10, 22, 8, 16, 38),
    );
    const result = await client.putObject({
      key: "love/1/a b.jpg",
      body: new TextEncoder().encode("hello"),
      contentType: "image/jpeg",
      acl: "public-read",
    });
    return { sent: sent as StoreRequest, result };
  }

  it("signs verb, digest, type, date, the sorted x-oss headers and /bucket/key", async () => {
    const { sent } = await send("/oss");
    // The resource holds the raw key with its space, although the URL carries %20.
    expect(stringToSign("PUT", sent.headers, "/kelo/love/1/a b.jpg")).toBe(
      [
        "PUT",
        "XUFAKrxLKna5cZ2REBfFkg==",
        "image/jpeg",
        "Sun, 22 Nov 2015 08:16:38 GMT",
        "x-oss-date:Sun, 22 Nov 2015 08:16:38 GMT",
        "x-oss-forbid-overwrite:false",
        "x-oss-object-acl:public-read",
        "x-oss-security-token:tok",
        "x-oss-storage-class:Standard",
        "/kelo/love/1/a b.jpg",
      ].join("\n"),
    );
    // An HMAC-SHA1 is 20 bytes, hence 27 base64 characters and one "=".
    expect(sent.headers.Authorization).toMatch(/^OSS STS\.id:[A-Za-z0-9+/]{27}=$/);
    expect(sent.timeoutMs).toBe(15000);
  });

  it.each([
    ["/oss", "/love/1/a%20b.jpg"],
    ["https://oss-cn-hangzhou.aliyuncs.com", "/love/1/a%20b.jpg"],
  ])("answers the object's path under the bucket for %s", async (endpoint, path) => {
    expect((await send(endpoint)).result).toEqual({ status: 200, objectPath: path });
  });
});
