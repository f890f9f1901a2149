// Picture helpers of the captcha: Base64 to an image address, and a picture's decoded pixel size.

export interface ImageRect {
  left: 0;
  top: 0;
  width: number;
  height: number;
}

// The back end does not say which format it sends; the first bytes do.
const SIGNATURES: ReadonlyArray<readonly [string, string]> = [
  ["/9j/", "image/jpeg"],
  ["iVBORw0KGgo", "image/png"],
  ["R0lGOD", "image/gif"],
  ["UklGR", "image/webp"],
];

export class WidgetUtil {
  /** A data address for a raster picture given as Base64. */
  static imageSource(base64: string): string {
    const type = SIGNATURES.find(([head]) => base64.startsWith(head))?.[1] ?? "image/png";
    return `data:${type};base64,${base64}`;
  }

  /** Decodes the picture; rejects when it does not decode or has no pixels. */
  static async getImageWH(src: string): Promise<ImageRect> {
    const img = new Image();
    img.src = src;
    await img.decode();
    if (img.naturalWidth <= 0 || img.naturalHeight <= 0) throw new Error("The picture has no pixels");
    return { left: 0, top: 0, width: img.naturalWidth, height: img.naturalHeight };
  }
}
