// The photo, camera and video pickers. In a browser they are the file input: pictures or a video from
// the album, one photo through `capture` for the camera. A chosen file becomes a file of our own file
// system (so that compression and upload read it by path) only when asked for.
import { defaultFileSystem, type FileSystem, joinPath } from "./file_system";

export interface PickedMedia {
  readonly name: string;
  /** The path of a copy in the app's file system, or null when the file cannot be read. */
  file(): Promise<string | null>;
}

export interface MediaPicker {
  /** Up to `max` pictures in the order chosen; null when the picker closed without a choice. */
  pickImages(max: number): Promise<PickedMedia[] | null>;
  /** One photo from the camera; null when none was taken. */
  takePhoto(): Promise<PickedMedia | null>;
  /** One video; null when none was chosen. */
  pickVideo(): Promise<PickedMedia | null>;
}

/** The platform's version as an Android SDK level; 0 where there is none (a desktop browser). */
export function sdkLevelOf(userAgent: string): number {
  const m = /Android (\d+)/.exec(userAgent);
  if (!m) return 0;
  const major = Number(m[1]);
  // 13 is the first release with a photos permission of its own (SDK 33)
  if (major >= 13) return 20 + major;
  if (major === 12) return 31;
  return 19 + major;
}

export function browserSdkLevel(): number {
  return sdkLevelOf(globalThis.navigator?.userAgent ?? "");
}

/** A browser cannot open a site's settings for it: the user finds them in the address bar's menu. */
export function openAppSettings(): void {}

const PICK_DIR = "/pick";

function safeName(name: string): string {
  const dot = name.lastIndexOf(".");
  const ext = dot >= 0 ? name.slice(dot).replace(/[^.A-Za-z0-9]/g, "") : "";
  return ext.length > 1 ? ext.slice(0, 8) : "";
}

export class BrowserMediaPicker implements MediaPicker {
  private seq = 0;

  constructor(
    private readonly files: FileSystem = defaultFileSystem(),
    private readonly doc: Document = globalThis.document,
    private readonly now: () => number = Date.now,
  ) {}

  async pickImages(max: number): Promise<PickedMedia[] | null> {
    const chosen = await this.choose({ accept: "image/*", multiple: max > 1 });
    if (!chosen || chosen.length === 0) return null;
    return chosen.slice(0, Math.max(1, max)).map((f) => this.media(f));
  }

  async takePhoto(): Promise<PickedMedia | null> {
    const chosen = await this.choose({ accept: "image/*", capture: "environment" });
    const first = chosen?.[0];
    return first ? this.media(first) : null;
  }

  async pickVideo(): Promise<PickedMedia | null> {
    const chosen = await this.choose({ accept: "video/*" });
    const first = chosen?.[0];
    return first ? this.media(first) : null;
  }

  private media(file: File): PickedMedia {
    const path = joinPath(PICK_DIR, `${this.now()}_${this.seq++}${safeName(file.name)}`);
    return {
      name: file.name,
      file: async () => {
        try {
          await this.files.writeBytes(path, file);
          return path;
        } catch {
          return null;
        }
      },
    };
  }

  /** Opens the browser's own chooser; its cancel event (or a change without files) means no choice. */
  private choose(opts: { accept: string; multiple?: boolean; capture?: string }): Promise<File[] | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement("input");
      input.type = "file";
      input.accept = opts.accept;
      input.multiple = opts.multiple ?? false;
      if (opts.capture) input.setAttribute("capture", opts.capture);
      input.style.display = "none";
      input.dataset.picker = opts.capture ? "camera" : opts.accept;
      const done = (files: File[] | null) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener("change", () => done(input.files ? [...input.files] : null), { once: true });
      input.addEventListener("cancel", () => done(null), { once: true });
      this.doc.body.append(input);
      input.click();
    });
  }
}

let shared: MediaPicker | undefined;

export function defaultMediaPicker(): MediaPicker {
  shared ??= new BrowserMediaPicker();
  return shared;
}
