// Development and test builds only: end-to-end tests drive the real picture codec, the file system and
// the object-store adapter through this.
import { OssBean } from "../bean/index";
import { defaultFileSystem } from "../platform/file_system";
import type { PermissionKind } from "../platform/permissions";
import { AliOssUtils, type UploadFailure } from "../utils/ali_oss_utils";
import { DioUtils } from "../utils/dio_utils";
import { ImageCompressUtils } from "../utils/image_compress_utils";
import { PermissionUtils } from "../utils/permission_utils";

export interface MediaTestHook {
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  compress(path: string): Promise<string>;
  /** Fetches credentials as the signed-in user and uploads the file: its public address, or the failure. */
  upload(path: string): Promise<{ url: string } | { failure: UploadFailure | string }>;
  /** Asks for the permission: the handler that ran, or "none". */
  permission(kind: PermissionKind): Promise<string>;
}

export function mediaTestHook(): MediaTestHook {
  const files = defaultFileSystem();
  return {
    writeFile: (path, bytes) => files.writeBytes(path, bytes),
    readFile: (path) => files.readBytes(path),
    compress: (path) => new ImageCompressUtils().imageCompressAndGetFile(path),
    upload: (path) =>
      new Promise((resolve) => {
        void DioUtils.instance.get(
          (bean) => {
            AliOssUtils.instance.init(bean as OssBean);
            void AliOssUtils.instance.uploadFile(
              path,
              (url) => resolve({ url }),
              (failure) => resolve({ failure }),
            );
          },
          "oss/getStsToken",
          { transform: OssBean.fromJson, onFailure: (_code, message) => resolve({ failure: message }) },
        );
      }),
    permission: async (kind) => {
      let ran = "none";
      await PermissionUtils.requestPermission(
        kind,
        () => {
          ran = "granted";
        },
        () => {
          ran = "denied";
        },
        () => {
          ran = "permanentlyDenied";
        },
      );
      return ran;
    },
  };
}
