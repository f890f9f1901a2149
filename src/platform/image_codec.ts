// Picture compression with the browser's own decoder and a canvas: turned upright by its orientation
// data, scaled down by the minimum-size rule, encoded as JPEG. Re-encoding from pixels keeps no metadata.

export interface JpegOptions {
  /** 1 to 100. */
  quality: number;
  minWidth: number;
  minHeight: number;
  /** Tries before giving up; each retry halves the picture again (memory runs out on large ones). */
  attempts: number;
}

export interface ImageCodec {
  /** The JPEG bytes, or null when the picture cannot be decoded or encoded. */
  compressToJpeg(picture: Blob, options: JpegOptions): Promise<Uint8Array | null>;
}

/**
 * The output size: scaled down by the smaller of the two ratios to the minimums (so that one side
 * reaches its minimum and the other stays at or above its own), never scaled up, proportions kept.
 */
export function scaledSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function encode(canvas: Canvas, quality: number): Promise<Blob | null> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type: "image/jpeg", quality });
  return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
}

export class CanvasImageCodec implements ImageCodec {
  async compressToJpeg(picture: Blob, options: JpegOptions): Promise<Uint8Array | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(picture, { imageOrientation: "from-image" });
    } catch {
      return null;
    }
    try {
      const size = scaledSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      for (let attempt = 0; attempt < options.attempts; attempt++) {
        const shrink = 2 ** attempt;
        const width = Math.max(1, Math.round(size.width / shrink));
        const height = Math.max(1, Math.round(size.height / shrink));
        try {
          const canvas = makeCanvas(width, height);
          const context = canvas.getContext("2d") as
            | CanvasRenderingContext2D
            | OffscreenCanvasRenderingContext2D
            | null;
          if (!context) continue;
          // JPEG has no transparency: transparent pixels become white, not black.
          context.fillStyle = "#fff";
          context.fillRect(0, 0, width, height);
          context.drawImage(bitmap, 0, 0, width, height);
          const blob = await encode(canvas, options.quality / 100);
          if (blob && blob.size > 0) return new Uint8Array(await blob.arrayBuffer());
        } catch {
          // too large for this device: the next attempt is smaller
        }
      }
      return null;
    } finally {
      bitmap.close();
    }
  }
}

let shared: ImageCodec | undefined;

export function defaultImageCodec(): ImageCodec {
  shared ??= new CanvasImageCodec();
  return shared;
}
