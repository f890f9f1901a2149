// The app's one way of asking for a runtime permission: the explanation card stays up while the system
// prompt is, and the outcome picks one of the caller's handlers.
import { createElement, type ReactNode } from "react";
import { nav } from "../kit";
import {
  defaultPermissionService,
  type PermissionKind,
  type PermissionService,
} from "../platform/permissions";

/**
 * The explanation card's view. The root installs the shared widget's at start-up, so that this adapter
 * knows no view; without one the prompt is asked alone.
 */
export const permissionCard: { view?: (props: { title: string; message: string }) => ReactNode } = {};

const ALBUM_TITLE = "Vessa想访问你的相册";
const ALBUM_MESSAGE =
  "为了您能正常分享图片/视频、保存图片/视频，我们需要申请存储权限。如您拒绝授权，不影响您使用APP的其他功能。";

export const PERMISSION_TEXTS: Readonly<Record<PermissionKind, { title: string; message: string }>> = {
  microphone: {
    title: "Vessa想访问你的麦克风",
    message:
      "为了您能正常体验语音输入、语音变声、语音匹配、视频匹配等功能，我们需要申请麦克风权限。如您拒绝授权,不影响您使用APP的其他功能。",
  },
  photos: { title: ALBUM_TITLE, message: ALBUM_MESSAGE },
  storage: { title: ALBUM_TITLE, message: ALBUM_MESSAGE },
  camera: {
    title: "Vessa想访问你的相机",
    message:
      "为了您能正常拍照，上传头像/分享图片/表情包等功能，我们需要申请相机权限。如您拒绝授权，不影响您使用APP的其他功能。",
  },
};

type Handler = () => void;

export class PermissionUtils {
  private static service: PermissionService | undefined;

  /** Tests only: another permission service (undefined: the browser's again). */
  static setService(service: PermissionService | undefined): void {
    PermissionUtils.service = service;
  }

  static async requestPermission(
    kind: PermissionKind,
    onGranted: Handler,
    onDenied?: Handler,
    onPermanentlyDenied?: Handler,
  ): Promise<void> {
    const service = PermissionUtils.service ?? defaultPermissionService();
    const status = await service.status(kind).catch(() => "restricted" as const);
    if (status === "granted") {
      onGranted();
      return;
    }
    if (status === "permanentlyDenied") {
      onPermanentlyDenied?.();
      return;
    }

    const { title, message } = PERMISSION_TEXTS[kind];
    const view = permissionCard.view;
    const handle = view
      ? nav.dialog(() => createElement(view, { title, message }), { dismissible: true, label: title }).handle
      : undefined;
    // The user may have tapped the card away while the prompt was up: close it by its own handle, which
    // does nothing once it is gone, so the caller's page is never popped instead.
    const close = () => {
      if (handle) nav.close(handle);
    };
    const answer = await service.request(kind).catch(() => "restricted" as const);
    switch (answer) {
      case "granted":
        close();
        onGranted();
        return;
      case "denied":
        onDenied?.();
        close();
        return;
      case "permanentlyDenied":
        onPermanentlyDenied?.();
        close();
        return;
      case "restricted":
        close();
        return;
      default:
        assertNever(answer);
    }
  }
}

function assertNever(value: never): never {
  throw new Error(`unhandled permission status ${String(value)}`);
}
