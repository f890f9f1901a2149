// The local object store: temporary credentials for signed-in users, PutObject checked as the cloud
// store checks it (signature, security token, expiry, request time, body digest), and the objects served
// back under the bucket's public address.
import { randomBytes, randomUUID } from "node:crypto";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { OssBean } from "../src/bean/index";
import { UPLOAD_BODY_LIMIT, USER_QUOTA_BYTES } from "./body_limit";
import type { AppEnv } from "./context";
import { md5Base64, parseAuthorization, requestDate, sameText, sign, stringToSign } from "./oss_sign";

/** Where the store answers; the dev server proxies it, so the bucket's public prefix is "/oss/<bucket>". */
export const OSS_PREFIX = "/oss";
/** The app's bucket, as the client's build settings name it; the only one its users may write to. */
export const APP_BUCKET = "kelo-dev";
export const CREDENTIALS_LIFETIME_MS = 15 * 60_000;
/** The store refuses a request whose time is further than this from its own. */
export const MAX_CLOCK_SKEW_MS = 15 * 60_000;

const ACLS = new Set(["private", "public-read", "public-read-write", "default"]);
/** The local bucket lets anyone read what it holds unless an object says otherwise, as a picture bucket must. */
const BUCKET_ACL = "public-read";

export interface IssuedCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiresAt: number;
  userId: number;
}

export interface StoredObject {
  body: Uint8Array;
  contentType: string;
  acl: string;
  etag: string;
}

export class ObjectStore {
  private readonly credentials = new Map<string, IssuedCredentials>();
  private readonly objects = new Map<string, StoredObject>();

  constructor(
    readonly now: () => number,
    readonly bucket: string = APP_BUCKET,
  ) {}

  issue(userId: number): IssuedCredentials {
    const issued: IssuedCredentials = {
      accessKeyId: `STS.${randomBytes(12).toString("hex")}`,
      accessKeySecret: randomBytes(24).toString("base64url"),
      securityToken: randomBytes(48).toString("base64"),
      expiresAt: this.now() + CREDENTIALS_LIFETIME_MS,
      userId,
    };
    // Expired credentials are dropped when new ones are handed out, so the table stays small.
    for (const [id, c] of this.credentials) if (c.expiresAt <= this.now()) this.credentials.delete(id);
    this.credentials.set(issued.accessKeyId, issued);
    return issued;
  }

  byAccessKey(id: string): IssuedCredentials | undefined {
    return this.credentials.get(id);
  }

  get(bucket: string, key: string): StoredObject | undefined {
    return this.objects.get(`${bucket}/${key}`);
  }

  put(bucket: string, key: string, object: StoredObject): void {
    this.objects.set(`${bucket}/${key}`, object);
  }

  /** The bytes of the user's own folder, but for the object at `key` (which a write there replaces). */
  storedBy(userId: number, key: string): number {
    const folder = `${this.bucket}/${ownFolder(userId)}`;
    const replaced = `${this.bucket}/${key}`;
    let total = 0;
    for (const [at, object] of this.objects)
      if (at.startsWith(folder) && at !== replaced) total += object.body.byteLength;
    return total;
  }

  /** A deleted account's files and credentials go with it. */
  forgetUser(userId: number): void {
    const folder = `${this.bucket}/${ownFolder(userId)}`;
    for (const key of [...this.objects.keys()]) if (key.startsWith(folder)) this.objects.delete(key);
    for (const [id, c] of this.credentials) if (c.userId === userId) this.credentials.delete(id);
  }

  clear(): void {
    this.credentials.clear();
    this.objects.clear();
  }
}

/** The answer of "oss/getStsToken": the four values at the top level, and the STS shape nested. */
export function credentialsAnswer(issued: IssuedCredentials): OssBean {
  const expiration = new Date(issued.expiresAt).toISOString().replace(/\.\d{3}Z$/, "Z");
  return {
    AssumedRoleUser: {
      Arn: `acs:ram::local:role/kelo-upload/${issued.userId}`,
      AssumedRoleId: `local:${issued.userId}`,
    },
    Credentials: {
      AccessKeyId: issued.accessKeyId,
      AccessKeySecret: issued.accessKeySecret,
      Expiration: expiration,
      SecurityToken: issued.securityToken,
    },
    RequestId: randomUUID().toUpperCase(),
    accessKeyId: issued.accessKeyId,
    accessKeySecret: issued.accessKeySecret,
    securityToken: issued.securityToken,
    expiration,
  };
}

/** The store's first-frame snapshot of a video; there is no decoder here, so every video shows one still. */
export function isVideoSnapshot(process: string | undefined, contentType: string): boolean {
  return process?.startsWith("video/snapshot") === true && contentType.startsWith("video/");
}

const VIDEO_STILL =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 32 32">' +
  '<rect width="32" height="32" fill="#3b3f8f"/><circle cx="16" cy="16" r="9" fill="rgba(255,255,255,.25)"/>' +
  '<path d="M13 11.5v9l8-4.5z" fill="#fff"/></svg>';

function xmlEscape(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The store's error body: an XML <Error> with its code and message. */
function storeError(status: 400 | 403 | 404 | 409 | 413, code: string, message: string): Response {
  const requestId = randomUUID().toUpperCase();
  const body =
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code>` +
    `<Message>${xmlEscape(message)}</Message><RequestId>${requestId}</RequestId></Error>`;
  return new Response(body, {
    status,
    headers: { "content-type": "application/xml", "x-oss-request-id": requestId },
  });
}

/** Bucket and key from the raw address (a "%2F" inside a segment stays part of its name). */
export function locate(url: string): { bucket: string; key: string } | undefined {
  const path = new URL(url).pathname.slice(OSS_PREFIX.length + 1);
  const slash = path.indexOf("/");
  if (slash <= 0 || slash === path.length - 1) return undefined;
  try {
    const bucket = decodeURIComponent(path.slice(0, slash));
    const key = path
      .slice(slash + 1)
      .split("/")
      .map(decodeURIComponent)
      .join("/");
    if (!/^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/.test(bucket)) return undefined;
    return { bucket, key };
  } catch {
    return undefined;
  }
}

/** The folder of the app's bucket a user's credentials may write to. */
export function ownFolder(userId: number): string {
  return `love/${userId}/`;
}

/** The stored object of a "/oss/<bucket>/<key>" address in the user's own folder of the app's bucket. */
export function ownStoredObject(store: ObjectStore, userId: number, url: string): StoredObject | undefined {
  if (!url.startsWith(`${OSS_PREFIX}/`)) return undefined;
  const place = locate(new URL(url, "http://local").href);
  if (!place || place.bucket !== store.bucket || !place.key.startsWith(ownFolder(userId))) return undefined;
  return store.get(place.bucket, place.key);
}

/** Why a signed PutObject is refused, or the credentials it goes on with. */
function refusal(
  store: ObjectStore,
  req: Request,
  bucket: string,
  key: string,
): Response | IssuedCredentials {
  const auth = parseAuthorization(req.headers.get("authorization") ?? undefined);
  if (!auth) return storeError(403, "AccessDenied", "The bucket does not allow anonymous writes.");
  const creds = store.byAccessKey(auth.accessKeyId);
  if (!creds)
    return storeError(403, "InvalidAccessKeyId", "The OSS Access Key Id you provided does not exist.");
  if (!sameText(req.headers.get("x-oss-security-token") ?? "", creds.securityToken)) {
    return storeError(403, "InvalidSecurityToken", "The security token you provided is invalid.");
  }
  if (store.now() >= creds.expiresAt) {
    return storeError(403, "SecurityTokenExpired", "The security token you provided has expired.");
  }
  const date = Date.parse(requestDate(req.headers));
  if (Number.isNaN(date)) return storeError(403, "AccessDenied", "The request has no valid date.");
  if (Math.abs(store.now() - date) > MAX_CLOCK_SKEW_MS) {
    return storeError(
      403,
      "RequestTimeTooSkewed",
      "The difference between the request time and the current time is too large.",
    );
  }
  const expected = sign(creds.accessKeySecret, stringToSign("PUT", req.headers, `/${bucket}/${key}`));
  if (!sameText(auth.signature, expected)) {
    return storeError(
      403,
      "SignatureDoesNotMatch",
      "The request signature we calculated does not match the signature you provided.",
    );
  }
  // the credentials' policy: the user's own folder of the app's bucket, nothing else
  if (bucket !== store.bucket || !key.startsWith(ownFolder(creds.userId))) {
    return storeError(403, "AccessDenied", "You have no right to access this object because of bucket acl.");
  }
  return creds;
}

export function ossRoutes(store: ObjectStore): Hono<AppEnv> {
  return new Hono<AppEnv>()
    .put(
      "/*",
      bodyLimit({
        maxSize: UPLOAD_BODY_LIMIT,
        onError: () =>
          storeError(413, "EntityTooLarge", "Your proposed upload exceeds the maximum allowed size."),
      }),
      async (c) => {
        const place = locate(c.req.url);
        if (!place) return storeError(400, "InvalidObjectName", "The bucket or object name is not valid.");
        const creds = refusal(store, c.req.raw, place.bucket, place.key);
        if (creds instanceof Response) return creds;

        const acl = c.req.header("x-oss-object-acl") ?? "default";
        if (!ACLS.has(acl)) return storeError(400, "InvalidArgument", "The object ACL is not valid.");
        const body = new Uint8Array(await c.req.arrayBuffer());
        const digest = c.req.header("content-md5");
        if (digest !== undefined && digest !== md5Base64(body)) {
          return storeError(400, "InvalidDigest", "The Content-MD5 you specified is not valid.");
        }
        if (c.req.header("x-oss-forbid-overwrite") === "true" && store.get(place.bucket, place.key)) {
          return storeError(409, "FileAlreadyExists", "The object you specified already exists.");
        }
        if (store.storedBy(creds.userId, place.key) + body.byteLength > USER_QUOTA_BYTES) {
          return storeError(
            403,
            "QuotaExceeded",
            `Your files would take more than your storage quota of ${USER_QUOTA_BYTES / 1024 / 1024} MiB.`,
          );
        }
        const etag = `"${Buffer.from(md5Base64(body), "base64").toString("hex").toUpperCase()}"`;
        store.put(place.bucket, place.key, {
          body,
          contentType: c.req.header("content-type") || "application/octet-stream",
          acl,
          etag,
        });
        return c.body(null, 200, { etag, "x-oss-request-id": randomUUID().toUpperCase() });
      },
    )
    .get("/*", (c) => {
      const place = locate(c.req.url);
      const object = place && store.get(place.bucket, place.key);
      if (!object) return storeError(404, "NoSuchKey", "The specified key does not exist.");
      const acl = object.acl === "default" ? BUCKET_ACL : object.acl;
      if (acl === "private")
        return storeError(403, "AccessDenied", "You have no right to access this object.");
      if (isVideoSnapshot(c.req.query("x-oss-process"), object.contentType))
        return c.body(VIDEO_STILL, 200, {
          "content-type": "image/svg+xml",
          "x-content-type-options": "nosniff",
        });
      return c.body(new Uint8Array(object.body), 200, {
        "content-type": object.contentType,
        etag: object.etag,
        // Stored bytes are other users' files served on the app's own origin: never sniffed, never run.
        "x-content-type-options": "nosniff",
        "content-security-policy": "sandbox",
      });
    });
}
