// Makes a picture smaller before it is uploaded: small files go as they are, larger ones become a JPEG
// in the scratch directory at a quality chosen by their size.
import { defaultFileSystem, type FileSystem, joinPath } from "../platform/file_system";
import { defaultImageCodec, type ImageCodec } from "../platform/image_codec";

/** Files below this many bytes are not compressed. */
export const COMPRESS_FROM_BYTES = 204800;
export const MIN_WIDTH = 600;
export const MIN_HEIGHT = 1080;
export const ATTEMPTS = 5;

/** [more than this many bytes, quality], largest first. */
const QUALITY_STEPS: ReadonlyArray<readonly [number, number]> = [
  [4194304, 50],
  [2097152, 60],
  [1048576, 70],
  [524288, 80],
  [262144, 90],
];

export function qualityFor(size: number): number {
  for (const [above, quality] of QUALITY_STEPS) if (size > above) return quality;
  return 100;
}

export interface ImageCompressDeps {
  codec: ImageCodec;
  fileSystem: FileSystem;
  now: () => number;
}

export class ImageCompressUtils {
  private readonly deps: ImageCompressDeps;

  constructor(deps: Partial<ImageCompressDeps> = {}) {
    this.deps = {
      codec: deps.codec ?? defaultImageCodec(),
      fileSystem: deps.fileSystem ?? defaultFileSystem(),
      now: deps.now ?? Date.now,
    };
  }

  /** The path to upload: the file's own for a small one, a new JPEG otherwise, "" when compression fails. */
  async imageCompressAndGetFile(path: string): Promise<string> {
    const { codec, fileSystem, now } = this.deps;
    try {
      const size = await fileSystem.size(path);
      if (size < COMPRESS_FROM_BYTES) return path;
      const target = joinPath(await fileSystem.tempDir(), `${now()}.jpg`);
      const bytes = await fileSystem.readBytes(path);
      const jpeg = await codec.compressToJpeg(new Blob([new Uint8Array(bytes)]), {
        quality: qualityFor(size),
        minWidth: MIN_WIDTH,
        minHeight: MIN_HEIGHT,
        attempts: ATTEMPTS,
      });
      if (!jpeg) return "";
      await fileSystem.writeBytes(target, jpeg);
      return target;
    } catch {
      return "";
    }
  }
}
