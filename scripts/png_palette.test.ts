// The palette form of the pictures: exact where a picture has few colours, dithered without bands where it has
// many, and read back by a PNG decoder as the pixels meant.
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { encodeIndexed, lightPng, quantise, shrink } from "./png_palette";

/**
 * `colour` must give four whole numbers from 0 to 255: the byte array wraps a larger one around
 * instead of clamping it.
 */
function picture(width: number, height: number, colour: (x: number, y: number) => number[]): PNG {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) png.data.set(colour(x, y), (y * width + x) * 4);
  return png;
}

const decode = (png: Buffer) => PNG.sync.read(png);

describe("a picture of at most 256 colours", () => {
  // The counts sit on both sides of encodeIndexed's limits: 2 colours take 1 bit a pixel, 3 take
  // 2, 16 take 4 and 17 take 8.
  it.each([2, 3, 16, 17, 256])("keeps every pixel of %i colours, see-through ones included", (n) => {
    // 37 is odd, so red alone already differs for every k below 256. At k = 128 the alpha is 6400
    // % 256 = 0, the one fully transparent colour.
    const colour = (k: number) => [
      (k * 37) % 256,
      (k * 91) % 256,
      (k * 13) % 256,
      k % 3 === 0 ? 255 : (k * 50) % 256,
    ];
    // A width of 33 leaves the last byte of a row partly filled at each depth below 8: at 1 bit a
    // pixel a row takes 5 bytes.
    const png = picture(33, 9, (x, y) => colour((x * 7 + y) % n));
    const indexed = encodeIndexed(quantise(png.data, png.width, png.height));
    const back = decode(indexed);
    // a fully transparent pixel's colour does not matter
    const seen = (d: Uint8Array, i: number) => (d[i + 3] === 0 ? [0, 0, 0, 0] : [...d.subarray(i, i + 4)]);
    for (let i = 0; i < png.data.length; i += 4) expect(seen(back.data, i)).toEqual(seen(png.data, i));
    // The colour type in the header, after 8 bytes of signature, 8 of chunk length and name, 8 of
    // size and 1 of bit depth; 3 means a palette.
    expect(indexed[25]).toBe(3);
  });
});

describe("a soft gradient of many colours", () => {
  const width = 160;
  const height = 48;
  // a diagonal sweep through thousands of colours, fading out to the right
  const gradient = picture(width, height, (x, y) => [
    Math.round((x * 255) / width),
    Math.round(x * 0.8 + y * 2.5),
    255 - y * 5,
    255 - Math.round(x * 0.75),
  ]);
  // With more than 256 colours this goes through the median cut and the dithering, not the exact
  // branch. It runs while the tests are collected, outside their time limits.
  const light = decode(encodeIndexed(quantise(gradient.data, width, height)));

  it("is stored in at most 256 colours", () => {
    const colours = new Set<number>();
    for (let i = 0; i < light.data.length; i += 4) colours.add(light.data.readUInt32BE(i));
    expect(colours.size).toBeLessThanOrEqual(256);
  });

  // the quantiser's full work: slow on a busy machine
  it("stays in full colour where that is the lighter form", { timeout: 30_000 }, () => {
    const full = PNG.sync.write(gradient);
    // toBe asks for the very same buffer: lightPng returns its argument unless the palette form is
    // strictly shorter.
    expect(lightPng(full)).toBe(full);
  });

  it("keeps each small area's mean colour, so no band shows", () => {
    const block = 8;
    let worst = 0;
    // inside the outermost colours, which a palette of means cannot quite reach
    for (let by = block; by < height - block; by += block)
      for (let bx = block; bx < width - block; bx += block)
        for (let ch = 0; ch < 4; ch++) {
          // Signed sums over the block's 64 pixels: dither noise above and below the true colour
          // cancels out, and only a shift of the whole area remains.
          let [a, b] = [0, 0];
          for (let y = by; y < by + block; y++)
            for (let x = bx; x < bx + block; x++) {
              const i = (y * width + x) * 4;
              // compared as seen over black: premultiplied
              const f = (d: Buffer) =>
                ch === 3 ? (d[i + 3] ?? 0) : ((d[i + ch] ?? 0) * (d[i + 3] ?? 0)) / 255;
              a += f(gradient.data);
              b += f(light.data);
            }
          // Dividing by the side twice turns the sum into a mean, so `worst` is in levels of one
          // channel.
          worst = Math.max(worst, Math.abs(a - b) / block / block);
        }
    expect(worst).toBeLessThan(1);
  });
});

describe("shrinking", () => {
  it("averages a block as seen, so a half-transparent edge keeps its colour", () => {
    // Two opaque white pixels and two clear black ones. The clear ones add no colour, so white
    // stays 255 where a plain mean would give a grey; alpha is 510 / 4 = 127.5, rounded to 128.
    const png = picture(2, 2, (x, y) => ((x + y) % 2 === 0 ? [255, 255, 255, 255] : [0, 0, 0, 0]));
    const small = shrink(png.data, 2, 2, 2);
    expect(small.width).toBe(1);
    expect([...small.data].map(Math.round)).toEqual([255, 255, 255, 128]);
  });

  it("keeps the fractions of a mean for the dithering", () => {
    const png = picture(4, 2, (x) => [x % 2 === 0 ? 10 : 11, 0, 0, 255]);
    // The data is a Float32Array, so quantise skips its exact branch, which is for bytes only, and
    // the half level reaches the dithering.
    expect([...shrink(png.data, 4, 2, 2).data].slice(0, 4)).toEqual([10.5, 0, 0, 255]);
  });
});

describe("a near-flat gradient with soft see-through edges", () => {
  const width = 600;
  const height = 400;
  const radius = 40;
  // a rounded card whose corners fade over a pixel, filled with a slow three-colour sweep under two faint
  // lighter discs, as the backgrounds are
  const card = picture(width, height, (x, y) => {
    // How far the pixel lies beyond the corner circles' centres; 0 in the middle stretch of the
    // side.
    const dx = Math.max(radius - x, x - (width - 1 - radius), 0);
    const dy = Math.max(radius - y, y - (height - 1 - radius), 0);
    // Full up to a distance of 39.5, a half at 40 and nothing from 40.5 on. The outermost pixels
    // of the straight sides are at 40 too, so they get alpha 128.
    const edge = Math.min(1, Math.max(0, radius + 0.5 - Math.hypot(dx, dy)));
    const t = (x + y * 1.5) / (width + height * 1.5);
    const disc =
      Math.hypot(x - width / 4, y - height * 0.7) < height / 3
        ? 0.07
        : Math.hypot(x - width * 0.8, y - height * 0.2) < height / 4
          ? 0.1
          : 0;
    // Sweeps between the two levels by `t`, then moves towards white by the disc's share: 45 to 25
    // at t = 0.5 under 0.1 gives 35 × 0.9 + 25.5 = 57.
    const mix = (from: number, to: number) => Math.round((from + (to - from) * t) * (1 - disc) + 255 * disc);
    return [mix(45, 25), mix(42, 184), mix(94, 160), Math.round(255 * edge)];
  });
  const light = decode(encodeIndexed(quantise(card.data, width, height)));

  it("draws no stray dot of a far colour where the picture is opaque, seen over black or white", () => {
    const strays: string[] = [];
    for (let i = 0; i < card.data.length; i += 4) {
      // Only pixels opaque in the source are judged; the soft edge may differ.
      if (card.data[i + 3] !== 255) continue;
      const alpha = (light.data[i + 3] ?? 0) / 255;
      for (let ch = 0; ch < 3; ch++) {
        const overBlack = (light.data[i + ch] ?? 0) * alpha;
        // Both backgrounds are needed: level 90 at half alpha passes for an opaque 45 over black,
        // but shows as 172.5 over white.
        const overWhite = overBlack + 255 * (1 - alpha);
        const want = card.data[i + ch] ?? 0;
        if (Math.max(Math.abs(overBlack - want), Math.abs(overWhite - want)) > 8) {
          strays.push(`${(i / 4) % width},${Math.floor(i / 4 / width)}`);
          // One channel too far off is enough, and leaving here lists the pixel once.
          break;
        }
      }
    }
    expect(strays).toEqual([]);
  });
});
