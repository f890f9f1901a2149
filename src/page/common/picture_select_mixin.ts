// Pictures from the album, one photo from the camera or one video, each behind its permission; pictures
// are compressed before the caller sees their paths. A picture whose compression failed is left out
// with a toast: an empty path would only fail later, at the upload.
import { type Controller, toast } from "../../kit";
import type { PermissionKind } from "../../platform/permissions";
import {
  browserSdkLevel,
  defaultMediaPicker,
  type MediaPicker,
  openAppSettings,
  type PickedMedia,
} from "../../platform/picker";
import { ImageCompressUtils } from "../../utils/image_compress_utils";
import { PermissionUtils } from "../../utils/permission_utils";

export const COMPRESS_FAILED_TEXT = "图片处理失败，请重新选择";

export interface PictureServices {
  picker: () => MediaPicker;
  sdkLevel: () => number;
  requestPermission: typeof PermissionUtils.requestPermission;
  compress: (path: string) => Promise<string>;
  openAppSettings: () => void;
}

const defaults: PictureServices = {
  picker: defaultMediaPicker,
  sdkLevel: browserSdkLevel,
  requestPermission: (...args) => PermissionUtils.requestPermission(...args),
  compress: (path) => new ImageCompressUtils().imageCompressAndGetFile(path),
  openAppSettings,
};

let services: PictureServices = defaults;

/** Tests only: other services (undefined: the browser's again). */
export function setPictureServices(next: Partial<PictureServices> | undefined): void {
  services = next ? { ...defaults, ...next } : defaults;
}

/** Photos from SDK level 33 on, the storage permission before. */
export function albumPermission(sdkLevel: number): PermissionKind {
  return sdkLevel > 32 ? "photos" : "storage";
}

type Handler = () => void;

/** Asks for the permission; resolves true when it was granted. */
function granted(kind: PermissionKind, onDenied?: Handler, onPermanentlyDenied?: Handler): Promise<boolean> {
  return new Promise((resolve) => {
    void services
      .requestPermission(
        kind,
        () => resolve(true),
        () => {
          onDenied?.();
          resolve(false);
        },
        () => {
          (onPermanentlyDenied ?? services.openAppSettings)();
          resolve(false);
        },
      )
      // a permission that was neither granted nor refused (no camera at all) ends here
      .finally(() => resolve(false));
  });
}

async function compressed(media: PickedMedia): Promise<string | null | undefined> {
  const path = await media.file();
  if (path === null) return null;
  const out = await services.compress(path);
  return out === "" ? undefined : out;
}

// biome-ignore lint/suspicious/noExplicitAny: a mixin's base takes any constructor arguments
type ControllerBase = abstract new (...args: any[]) => Controller;

export function PictureSelectMixin<TBase extends ControllerBase>(Base: TBase) {
  abstract class PictureSelect extends Base {
    /** The compressed paths of up to `max` pictures, in the order chosen. */
    async openAlbum(
      max: number,
      callback: (paths: string[]) => void,
      onDenied?: Handler,
      onPermanentlyDenied?: Handler,
    ): Promise<void> {
      if (!(await granted(albumPermission(services.sdkLevel()), onDenied, onPermanentlyDenied))) return;
      const chosen = await services.picker().pickImages(max);
      if (!chosen) return;
      const paths: string[] = [];
      let dropped = false;
      for (const media of chosen) {
        const path = await compressed(media);
        // a picture that cannot be made a file cancels the whole pick
        if (path === null) return;
        if (path === undefined) dropped = true;
        else paths.push(path);
      }
      if (dropped) toast(COMPRESS_FAILED_TEXT);
      if (this.isClosed) return;
      if (paths.length > 0) callback(paths);
    }

    async openCamera(
      callback: (path: string) => void,
      onDenied?: Handler,
      onPermanentlyDenied?: Handler,
    ): Promise<void> {
      if (!(await granted("camera", onDenied, onPermanentlyDenied))) return;
      const photo = await services.picker().takePhoto();
      if (!photo) return;
      const path = await compressed(photo);
      if (path === null) return;
      if (path === undefined) {
        toast(COMPRESS_FAILED_TEXT);
        return;
      }
      if (!this.isClosed) callback(path);
    }

    /** One video's path, uncompressed; a plain denial does nothing, a permanent one opens the settings. */
    async selectVideo(callback: (path: string) => void): Promise<void> {
      if (!(await granted(albumPermission(services.sdkLevel())))) return;
      const video = await services.picker().pickVideo();
      if (!video) return;
      const path = await video.file();
      if (path !== null && !this.isClosed) callback(path);
    }
  }
  return PictureSelect;
}
