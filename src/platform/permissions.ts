// Runtime permissions. In a browser the microphone and the camera are the browser's own permissions,
// asked for through getUserMedia; photos and storage are files the user picks, which needs no grant.

export type PermissionKind = "microphone" | "camera" | "photos" | "storage";

/** "restricted" stands for every other state: no device, an insecure page, a policy. */
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted";

export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Raises the system prompt when the user can still be asked. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

type MediaName = "microphone" | "camera";

const CONSTRAINTS: Record<MediaName, MediaStreamConstraints> = {
  microphone: { audio: true },
  camera: { video: true },
};

export interface BrowserMedia {
  permissions?: Pick<Permissions, "query">;
  mediaDevices?: Pick<MediaDevices, "getUserMedia">;
}

export class BrowserPermissionService implements PermissionService {
  constructor(private readonly media: BrowserMedia = globalThis.navigator ?? {}) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === "photos" || kind === "storage") return "granted";
    if (!this.media.mediaDevices?.getUserMedia) return "restricted";
    return this.query(kind);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === "photos" || kind === "storage") return "granted";
    const devices = this.media.mediaDevices;
    if (!devices?.getUserMedia) return "restricted";
    try {
      const stream = await devices.getUserMedia(CONSTRAINTS[kind]);
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch (e) {
      if (!(e instanceof DOMException) || e.name !== "NotAllowedError") return "restricted";
      // A blocked permission is not asked again by the browser; a dismissed prompt may be.
      const now = await this.query(kind);
      return now === "permanentlyDenied" ? now : "denied";
    }
  }

  /** The browser's state: "prompt" means not yet granted but askable, "denied" that it will not ask again. */
  private async query(kind: MediaName): Promise<PermissionStatus> {
    try {
      const state = (await this.media.permissions?.query({ name: kind as PermissionName }))?.state;
      if (state === "granted") return "granted";
      if (state === "denied") return "permanentlyDenied";
      return "denied";
    } catch {
      // This browser cannot tell (no such permission name): asking is the only way to know.
      return "denied";
    }
  }
}

let shared: PermissionService | undefined;

export function defaultPermissionService(): PermissionService {
  shared ??= new BrowserPermissionService();
  return shared;
}
