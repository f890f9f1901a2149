/*
 * Checks the compression step from file size to returned path, with a fake codec, a file system in
 * memory and a fixed clock, so no picture is really decoded. The sizes sit on both sides of each
 * limit, because the limits decide the quality and whether the codec is called at all. The last
 * table covers the target size of a scaled picture.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../platform/file_system_memory";
import { type ImageCodec, type JpegOptions, scaledSize } from "../platform/image_codec";
import { ImageCompressUtils, qualityFor } from "./image_compress_utils";

/**
 * The clock value becomes the name of the JPEG, so a fixed one makes the target path predictable.
 */
const NOW = 1_700_000_000_999;

class FakeCodec implements ImageCodec {
  readonly calls: Array<{ bytes: number; options: JpegOptions }> = [];
  /**
   * The default answer is just the JPEG start and end markers, enough to recognise the written
   * bytes; null plays a codec that failed.
   */
  constructor(private readonly answer: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])) {}
  async compressToJpeg(picture: Blob, options: JpegOptions): Promise<Uint8Array | null> {
    this.calls.push({ bytes: picture.size, options });
    return this.answer;
  }
}

async function compress(size: number, codec = new FakeCodec()) {
  const files = new MemoryFileSystem();
  // The content is all zeros, since only the length matters to the size rule and the fake codec.
  await files.writeBytes("/pick/photo.png", new Uint8Array(size));
  const result = await new ImageCompressUtils({
    codec,
    fileSystem: files,
    now: () => NOW,
  }).imageCompressAndGetFile("/pick/photo.png");
  return { result, codec, files };
}

describe("qualityFor", () => {
  // A step applies above its limit, not at it: 4194304 bytes fall through to the next step and get
  // 60, one byte more gets 50.
  it.each([
    [4194305, 50],
    [4194304, 60],
    [2097153, 60],
    [2097152, 70],
    [1048577, 70],
    [1048576, 80],
    [524289, 80],
    [524288, 90],
    [262145, 90],
    [262144, 100],
    [204800, 100],
  ])("%d bytes: quality %d", (size, quality) => expect(qualityFor(size)).toBe(quality));
});

describe("imageCompressAndGetFile", () => {
  it("returns a file one byte under 204800 as it is, without decoding it", async () => {
    const { result, codec } = await compress(204799);
    expect(result).toBe("/pick/photo.png");
    expect(codec.calls).toHaveLength(0);
  });

  it("compresses a file of exactly 204800 bytes at quality 100 into the scratch directory", async () => {
    const { result, codec, files } = await compress(204800);
    expect(result).toBe(`/tmp/${NOW}.jpg`);
    expect(codec.calls).toEqual([
      { bytes: 204800, options: { quality: 100, minWidth: 600, minHeight: 1080, attempts: 5 } },
    ]);
    expect(await files.readBytes(result)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  });

  it("uses the quality of the file's size", async () => {
    const { codec } = await compress(4194305);
    expect(codec.calls[0]?.options.quality).toBe(50);
  });

  it("answers the empty text when the codec yields nothing", async () => {
    const { result, files } = await compress(300000, new FakeCodec(null));
    expect(result).toBe("");
    // The method returns before writing, so a failed compression leaves no empty file behind.
    expect(await files.kind(`/tmp/${NOW}.jpg`)).toBeNull();
  });

  it("answers the empty text for a file that is not there", async () => {
    // This codec would yield a JPEG, so the empty text can only come from the caught file error.
    const utils = new ImageCompressUtils({ codec: new FakeCodec(), fileSystem: new MemoryFileSystem() });
    expect(await utils.imageCompressAndGetFile("/pick/none.jpg")).toBe("");
  });
});

describe("scaledSize", () => {
  // For 3000 x 4000 the ratios to the minimums are 0.2 and 0.27; the larger one is used, giving
  // 810 x 1080. A ratio above 1, as 1080 / 1000 in the last row, leaves the size unchanged.
  it.each([
    // the side closer to its minimum reaches it; the other stays above its own
    [3000, 4000, { width: 810, height: 1080 }],
    [4000, 3000, { width: 1440, height: 1080 }],
    [1200, 8000, { width: 600, height: 4000 }],
    // never enlarged
    [500, 900, { width: 500, height: 900 }],
    [600, 2000, { width: 600, height: 2000 }],
    [3000, 1000, { width: 3000, height: 1000 }],
  ])("%d x %d becomes %o", (w, h, size) => expect(scaledSize(w, h, 600, 1080)).toEqual(size));
});
