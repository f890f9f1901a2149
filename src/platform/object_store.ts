// The object store's client: PutObject over the store's REST interface, signed with temporary
// credentials (header signature "OSS <AccessKeyId>:<Signature>", HMAC-SHA1, with the security token),
// so that the same client talks to a cloud bucket and to the local back end's store.
import { hmac } from "@noble/hashes/hmac.js";
import { md5, sha1 } from "@noble/hashes/legacy.js";

export interface ObjectStoreCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: string;
}

export interface ObjectStoreConfig {
  /**
   * A host ("https://oss-cn-hangzhou.aliyuncs.com"): objects are addressed on the bucket's own host, as
   * the cloud store requires. A path ("/oss", the local store behind the dev server): path-style,
   * "<path>/<bucket>/<key>".
   */
  endpoint: string;
  bucket: string;
  /** Longest silence (no connection, no progress) before the request is given up. */
  connectTimeoutMs: number;
  /** Read before every request, so that new credentials take effect at once. */
  credentials: () => ObjectStoreCredentials;
}

export type ObjectAcl = "private" | "public-read" | "public-read-write";

export interface PutObjectRequest {
  key: string;
  body: Uint8Array;
  contentType: string;
  /** Absent: the object takes the bucket's default access. */
  acl?: ObjectAcl;
  onSendProgress?(sent: number, total: number): void;
  onReceiveProgress?(received: number, total: number): void;
}

export interface PutObjectResult {
  status: number;
  /** The path of the object under the bucket's root ("/" + key, encoded), from the final address. */
  objectPath: string;
}

export interface ObjectStoreClient {
  /** Resolves with any HTTP status; rejects only when no answer came (network, time-out). */
  putObject(request: PutObjectRequest): Promise<PutObjectResult>;
}

export type ObjectStoreFactory = (config: ObjectStoreConfig) => ObjectStoreClient;

/** One HTTP exchange, as the browser (or a test) carries it. */
export interface StoreRequest {
  method: "PUT";
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
  timeoutMs: number;
  onSendProgress?(sent: number, total: number): void;
  onReceiveProgress?(received: number, total: number): void;
}

export interface StoreResponse {
  status: number;
  /** The address that answered, after redirects. */
  url: string;
}

export type StoreTransport = (request: StoreRequest) => Promise<StoreResponse>;

export class StoreTimeoutError extends Error {
  override name = "StoreTimeoutError";
}

export class StoreNetworkError extends Error {
  override name = "StoreNetworkError";
}

// ---- signing (V1 header signature) ----

export function base64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

export function contentMd5(body: Uint8Array): string {
  return base64(md5(body));
}

/** The x-oss-* headers, lower-cased, sorted, one "name:value\n" each. */
export function canonicalOssHeaders(headers: Record<string, string>): string {
  return Object.entries(headers)
    .map(([k, v]) => [k.toLowerCase(), v.trim()] as const)
    .filter(([k]) => k.startsWith("x-oss-"))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}:${v}\n`)
    .join("");
}

function header(headers: Record<string, string>, name: string): string {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return "";
}

/** The text that is signed. A browser cannot set Date, so x-oss-date stands in for it, as the store allows. */
export function stringToSign(verb: string, headers: Record<string, string>, resource: string): string {
  const date = header(headers, "x-oss-date") || header(headers, "date");
  return [
    verb,
    header(headers, "content-md5"),
    header(headers, "content-type"),
    date,
    `${canonicalOssHeaders(headers)}${resource}`,
  ].join("\n");
}

export function signature(secret: string, text: string): string {
  const enc = new TextEncoder();
  return base64(hmac(sha1, enc.encode(secret), enc.encode(text)));
}

function encodeKey(key: string): string {
  return key.split("/").map(encodeURIComponent).join("/");
}

function isPathEndpoint(endpoint: string): boolean {
  return endpoint.startsWith("/");
}

/** Where the object lives: on the bucket's host, or path-style under a local path. */
export function objectUrl(endpoint: string, bucket: string, key: string): string {
  const trimmed = endpoint.replace(/\/+$/, "");
  if (isPathEndpoint(trimmed)) return `${trimmed}/${bucket}/${encodeKey(key)}`;
  const url = new URL(/^[a-z]+:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`);
  return `${url.protocol}//${bucket}.${url.host}/${encodeKey(key)}`;
}

export class OssRestClient implements ObjectStoreClient {
  constructor(
    private readonly config: ObjectStoreConfig,
    private readonly transport: StoreTransport = xhrTransport,
    private readonly now: () => number = Date.now,
  ) {}

  async putObject(req: PutObjectRequest): Promise<PutObjectResult> {
    const { bucket, endpoint } = this.config;
    const creds = this.config.credentials();
    const headers: Record<string, string> = {
      "Content-Type": req.contentType,
      "Content-MD5": contentMd5(req.body),
      "x-oss-date": new Date(this.now()).toUTCString(),
      "x-oss-storage-class": "Standard",
      "x-oss-forbid-overwrite": "false",
    };
    if (req.acl) headers["x-oss-object-acl"] = req.acl;
    if (creds.securityToken) headers["x-oss-security-token"] = creds.securityToken;
    const text = stringToSign("PUT", headers, `/${bucket}/${req.key}`);
    headers.Authorization = `OSS ${creds.accessKeyId}:${signature(creds.accessKeySecret, text)}`;

    const url = objectUrl(endpoint, bucket, req.key);
    const res = await this.transport({
      method: "PUT",
      url,
      headers,
      body: req.body,
      timeoutMs: this.config.connectTimeoutMs,
      ...(req.onSendProgress ? { onSendProgress: req.onSendProgress } : {}),
      ...(req.onReceiveProgress ? { onReceiveProgress: req.onReceiveProgress } : {}),
    });
    return { status: res.status, objectPath: this.objectPath(res.url || url) };
  }

  private objectPath(address: string): string {
    const path = new URL(address, globalThis.location?.href ?? "http://localhost/").pathname;
    const trimmed = this.config.endpoint.replace(/\/+$/, "");
    if (!isPathEndpoint(trimmed)) return path;
    const base = `${trimmed}/${this.config.bucket}`;
    return path.startsWith(`${base}/`) ? path.slice(base.length) : path;
  }
}

/** The browser's transport: XMLHttpRequest, for its progress of both directions. */
export const xhrTransport: StoreTransport = (req) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Silence, not the whole upload, is limited: a large file on a slow line keeps reporting progress.
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        xhr.abort();
        reject(new StoreTimeoutError(`no answer within ${req.timeoutMs} ms`));
      }, req.timeoutMs);
    };
    xhr.open(req.method, req.url);
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      arm();
      req.onSendProgress?.(e.loaded, e.total);
    };
    xhr.onprogress = (e) => {
      arm();
      req.onReceiveProgress?.(e.loaded, e.total);
    };
    xhr.onload = () => {
      clearTimeout(timer);
      resolve({ status: xhr.status, url: xhr.responseURL || req.url });
    };
    xhr.onerror = () => {
      clearTimeout(timer);
      reject(new StoreNetworkError("the store could not be reached"));
    };
    arm();
    xhr.send(new Blob([new Uint8Array(req.body)]));
  });

export const ossRestClientFactory: ObjectStoreFactory = (config) => new OssRestClient(config);
