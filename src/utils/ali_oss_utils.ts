// Uploads the app's pictures, videos and voice files to the object store with the temporary credentials
// that the back end hands out, and answers their public addresses. Failures show nothing (the caller's
// optional failure callback hears of them); only an empty path is reported to the user.
import type { OssBean } from "../bean/index";
import { settings } from "../config/settings";
import { toast } from "../kit";
import { defaultFileSystem, type FileSystem } from "../platform/file_system";
import {
  type ObjectAcl,
  type ObjectStoreClient,
  type ObjectStoreFactory,
  ossRestClientFactory,
  StoreTimeoutError,
} from "../platform/object_store";
import { fileType } from "./format_utils";
import { MMKVUtils } from "./mmkv_utils";

export const CONNECT_TIMEOUT_MS = 15_000;

export type UploadFailure =
  | { kind: "unconfigured" }
  | { kind: "no-key"; path: string }
  | { kind: "unreadable"; path: string }
  | { kind: "status"; status: number }
  | { kind: "timeout" }
  | { kind: "network" };

export type OnUploadFailure = (failure: UploadFailure) => void;

export interface StoreSettings {
  endpoint: string;
  bucket: string;
  publicPrefix: string;
}

export interface AliOssDeps {
  factory: ObjectStoreFactory;
  fileSystem: FileSystem;
  store: StoreSettings;
  now: () => number;
  random: () => number;
  userId: () => string;
  log: (line: string) => void;
}

const CONTENT_TYPES: ReadonlyMap<string, string> = new Map([
  ["jpg", "image/jpeg"],
  ["jpeg", "image/jpeg"],
  ["png", "image/png"],
  ["gif", "image/gif"],
  ["bmp", "image/bmp"],
  ["webp", "image/webp"],
  ["heic", "image/heic"],
  ["mp3", "audio/mpeg"],
  ["wav", "audio/wav"],
  ["aac", "audio/aac"],
  ["m4a", "audio/mp4"],
  ["ogg", "audio/ogg"],
  ["webm", "video/webm"],
  ["mp4", "video/mp4"],
  ["mov", "video/quicktime"],
  ["avi", "video/x-msvideo"],
  ["mkv", "video/x-matroska"],
]);

/** The last segment of a path: the file's own name. */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** ".JPG" of "/a.b/photo.JPG" (case kept), "" when the file's own name has no ".". */
export function extensionOf(path: string): string {
  const name = fileName(path);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot);
}

export function contentTypeOf(key: string): string {
  return CONTENT_TYPES.get(extensionOf(key).slice(1).toLowerCase()) ?? "application/octet-stream";
}

function defaultDeps(): AliOssDeps {
  return {
    factory: ossRestClientFactory,
    fileSystem: defaultFileSystem(),
    store: {
      endpoint: settings.ossEndpoint,
      bucket: settings.ossBucket,
      publicPrefix: settings.ossPublicPrefix,
    },
    now: Date.now,
    random: Math.random,
    userId: () => MMKVUtils.getUserID(),
    log: (line) => console.debug(line),
  };
}

class UploadError extends Error {
  constructor(readonly failure: UploadFailure) {
    super(failure.kind);
  }
}

export class AliOssUtils {
  private static _instance: AliOssUtils | undefined;

  static get instance(): AliOssUtils {
    AliOssUtils._instance ??= new AliOssUtils(defaultDeps());
    return AliOssUtils._instance;
  }

  /** Tests only: a fresh, unconfigured adapter over other services. */
  static reset(deps: Partial<AliOssDeps> = {}): AliOssUtils {
    AliOssUtils._instance = new AliOssUtils({ ...defaultDeps(), ...deps });
    return AliOssUtils._instance;
  }

  private client: ObjectStoreClient | undefined;
  /** When the held credentials stop working (ms since the epoch); NaN when they did not say. */
  private expiresAt = Number.NaN;

  private constructor(private readonly deps: AliOssDeps) {}

  /** A new client with these credentials; it replaces the one before. */
  init(bean: OssBean): void {
    const credentials = {
      accessKeyId: bean.accessKeyId ?? "",
      accessKeySecret: bean.accessKeySecret ?? "",
      securityToken: bean.securityToken ?? "",
      expiration: bean.expiration ?? "",
    };
    this.expiresAt = Date.parse(credentials.expiration);
    this.client = this.deps.factory({
      endpoint: this.deps.store.endpoint,
      bucket: this.deps.store.bucket,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      credentials: () => ({ ...credentials }),
    });
  }

  /** Credentials are held and still good for `marginMs`; a caller asks for new ones otherwise. */
  hasFreshCredentials(marginMs = 60_000): boolean {
    return this.client !== undefined && this.expiresAt - this.deps.now() > marginMs;
  }

  /**
   * "love/<user id>/<type>_<ms>_<5 digits><extension>", or undefined when the file's name has no "."
   * (unless `withoutExtension`, for the list upload, which never stores at the top of the bucket).
   */
  objectKey(path: string, opts: { withoutExtension?: boolean } = {}): string | undefined {
    const extension = extensionOf(path);
    if (extension === "" && !opts.withoutExtension) return undefined;
    const digits = 10000 + Math.floor(this.deps.random() * 90000);
    const type = fileType(fileName(path));
    return `love/${this.deps.userId()}/${type}_${this.deps.now()}_${digits}${extension}`;
  }

  async uploadFile(path: string, onUrl: (url: string) => void, onFailure?: OnUploadFailure): Promise<void> {
    if (path === "") {
      toast("文件不存在");
      return;
    }
    await this.settle(
      async () => {
        const key = this.objectKey(path);
        if (key === undefined) throw new UploadError({ kind: "no-key", path });
        return this.put(key, await this.read(path), "public-read");
      },
      onUrl,
      onFailure,
    );
  }

  /** Uploads bytes under the key of `name` (only its key is used). */
  async uploadObject(
    name: string,
    bytes: Uint8Array,
    onUrl: (url: string) => void,
    onFailure?: OnUploadFailure,
  ): Promise<void> {
    await this.settle(
      async () => {
        const key = this.objectKey(name);
        if (key === undefined) throw new UploadError({ kind: "no-key", path: name });
        return this.put(key, bytes, "public-read");
      },
      onUrl,
      onFailure,
    );
  }

  /** All at once; the callback runs once, with every address in the order of the paths, or not at all. */
  async uploadFileList(
    paths: readonly string[],
    onUrls: (urls: string[]) => void,
    onFailure?: OnUploadFailure,
  ): Promise<void> {
    await this.settle(
      () =>
        Promise.all(
          paths.map(async (path) => {
            const key = this.objectKey(path, { withoutExtension: true }) as string;
            return this.put(key, await this.read(path), undefined);
          }),
        ),
      onUrls,
      onFailure,
    );
  }

  private async settle<T>(
    work: () => Promise<T>,
    onDone: (value: T) => void,
    onFailure: OnUploadFailure | undefined,
  ): Promise<void> {
    let value: T;
    try {
      value = await work();
    } catch (e) {
      onFailure?.(e instanceof UploadError ? e.failure : { kind: "network" });
      return;
    }
    onDone(value);
  }

  private async read(path: string): Promise<Uint8Array> {
    try {
      return await this.deps.fileSystem.readBytes(path);
    } catch {
      throw new UploadError({ kind: "unreadable", path });
    }
  }

  /** The public address of the stored object. */
  private async put(key: string, body: Uint8Array, acl: ObjectAcl | undefined): Promise<string> {
    const client = this.client;
    if (!client) throw new UploadError({ kind: "unconfigured" });
    const { log } = this.deps;
    let result: Awaited<ReturnType<ObjectStoreClient["putObject"]>>;
    try {
      result = await client.putObject({
        key,
        body,
        contentType: contentTypeOf(key),
        ...(acl ? { acl } : {}),
        onSendProgress: (sent, total) => log(`send: count = ${sent}, and total = ${total}`),
        onReceiveProgress: (received, total) => log(`receive: count = ${received}, and total = ${total}`),
      });
    } catch (e) {
      throw new UploadError(e instanceof StoreTimeoutError ? { kind: "timeout" } : { kind: "network" });
    }
    if (result.status !== 200) throw new UploadError({ kind: "status", status: result.status });
    return `${this.deps.store.publicPrefix}${result.objectPath}`;
  }
}
