// The avatar chooser and the voice recorder save through "user/<id>" with "oss/token" credentials: an
// upload uses the credentials fetched on opening only when they arrived and are still good, else new ones.
import { OssBean } from "../../../bean";
import { toast } from "../../../kit";
import { AliOssUtils } from "../../../utils/ali_oss_utils";
import { DioUtils, type JsonMap } from "../../../utils/dio_utils";
import { MMKVUtils } from "../../../utils/mmkv_utils";

export const TOAST_UPLOAD_FAILED = "上传失败，请重试";

/** "oss/token", then the adapter set up with it; false (the client's toast shown) when it failed. */
export function fetchOssToken(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    void DioUtils.instance
      .get(
        (bean: OssBean) => {
          AliOssUtils.instance.init(bean);
          resolve(true);
        },
        "oss/token",
        { transform: OssBean.fromJson },
      )
      .finally(() => resolve(false));
  });
}

/** The file's public address, or undefined when the credentials or the upload failed (told). */
export async function uploadWithToken(path: string): Promise<string | undefined> {
  if (!AliOssUtils.instance.hasFreshCredentials() && !(await fetchOssToken())) return undefined;
  if (path === "") {
    await AliOssUtils.instance.uploadFile(path, () => {});
    return undefined;
  }
  const url = await new Promise<string | undefined>((resolve) => {
    void AliOssUtils.instance
      .uploadFile(path, resolve, () => resolve(undefined))
      .finally(() => resolve(undefined));
  });
  if (url === undefined) toast(TOAST_UPLOAD_FAILED);
  return url;
}

/** POST of the fields to the signed-in user's own path; true on success. */
export function saveToUserPath(params: JsonMap): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    void DioUtils.instance
      .body(() => resolve(true), `user/${MMKVUtils.instance.decodeString("user_id")}`, { params })
      .finally(() => resolve(false));
  });
}
