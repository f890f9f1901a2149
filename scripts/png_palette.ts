// Turns a full-colour PNG into a palette PNG of at most 256 colours: a variance-splitting median cut refined by
// a few k-means rounds, then Floyd–Steinberg error diffusion so soft gradients keep their look without bands; the
// error a pixel takes on is capped, so where no colour near it can pay it off it cannot grow into stray dots.
// Colours are compared premultiplied by their alpha, so invisible differences in see-through pixels cost nothing.
import { deflateSync } from "node:zlib";
import { PNG } from "pngjs";

export interface PaletteImage {
  width: number;
  height: number;
  /** Straight (not premultiplied) RGBA, four bytes an entry. */
  palette: Uint8Array;
  /** One palette index a pixel, row by row. */
  indices: Uint8Array;
}

/** Straight RGBA: the bytes decoded, or the unrounded channels of a shrunk picture, whose fractions are dithered. */
export type Pixels = Uint8Array | Float32Array;

const MAX_COLOURS = 256;
const REFINE_ROUNDS = 3;
/** The most error a pixel takes on from its neighbours, in levels of a premultiplied channel. */
const ERROR_CAP = 3;

/** Colours as runs of four premultiplied channels. */
type Colours = Float64Array;

const get = (a: ArrayLike<number>, i: number): number => a[i] ?? 0;

/** A pixel's colour to the nearest byte, packed; every fully transparent pixel is the one key 0. */
function keyAt(rgba: Pixels, i: number): number {
  const a = Math.round(get(rgba, i + 3));
  if (a === 0) return 0;
  const c = (ch: number) => Math.round(get(rgba, i + ch));
  return ((c(0) << 24) | (c(1) << 16) | (c(2) << 8) | a) >>> 0;
}

/** Writes the premultiplied form of a straight colour at `at`. */
function premultiply(out: Colours, at: number, r: number, g: number, b: number, a: number): void {
  const f = a / 255;
  out[at] = r * f;
  out[at + 1] = g * f;
  out[at + 2] = b * f;
  out[at + 3] = a;
}

/** The bytes of a premultiplied colour as stored: straight, rounded, clamped. */
function straightBytes(c: Colours, at: number): [number, number, number, number] {
  const a = Math.round(Math.min(255, Math.max(0, get(c, at + 3))));
  if (a === 0) return [0, 0, 0, 0];
  const ch = (k: number) => Math.round(Math.min(255, Math.max(0, (get(c, at + k) * 255) / a)));
  return [ch(0), ch(1), ch(2), a];
}

/**
 * The entry that looks most like the colour over a dark page and over a light one alike: seen over black
 * alone, a see-through edge colour can pass for an opaque one and shows as a stray dot over white.
 */
function nearest(palette: Colours, c: Colours, at: number): number {
  let best = 0;
  let bestD = Number.POSITIVE_INFINITY;
  const alpha = get(c, at + 3);
  for (let k = 0; k < palette.length; k += 4) {
    const ea = get(palette, k + 3) - alpha;
    let d = 0;
    for (let ch = 0; ch < 3; ch++) {
      const e = get(palette, k + ch) - get(c, at + ch);
      const overWhite = e - ea;
      d += e * e + overWhite * overWhite;
    }
    if (d < bestD) [best, bestD] = [k / 4, d];
  }
  return best;
}

/** Chooses up to `max` colours for the weighted colours given. */
function chooseColours(colours: Colours, weights: Float64Array, max: number): Colours {
  const value = (i: number, ch: number) => get(colours, i * 4 + ch);
  const weight = (i: number) => get(weights, i);
  /** The channel of the box's largest weighted squared error, and that error. */
  const measure = (items: number[]) => {
    let channel = 0;
    let error = -1;
    for (let ch = 0; ch < 4; ch++) {
      let [n, sum, sq] = [0, 0, 0];
      for (const i of items) {
        const x = value(i, ch);
        n += weight(i);
        sum += weight(i) * x;
        sq += weight(i) * x * x;
      }
      const e = sq - (sum * sum) / n;
      if (e > error) [channel, error] = [ch, e];
    }
    return { items, channel, error };
  };
  const boxes = [measure(Array.from({ length: weights.length }, (_, i) => i))];
  while (boxes.length < max) {
    let at = -1;
    let worst = 0;
    boxes.forEach((b, k) => {
      if (b.items.length > 1 && b.error > worst) [at, worst] = [k, b.error];
    });
    const box = boxes[at];
    if (!box) break;
    const { items, channel } = box;
    items.sort((p, q) => value(p, channel) - value(q, channel));
    // cut where the weighted mean falls, so a long gradient is cut into even pieces
    let [n, sum] = [0, 0];
    for (const i of items) {
      n += weight(i);
      sum += weight(i) * value(i, channel);
    }
    let cut = items.findIndex((i) => value(i, channel) > sum / n);
    if (cut <= 0) cut = Math.floor(items.length / 2);
    boxes.splice(at, 1, measure(items.slice(0, cut)), measure(items.slice(cut)));
  }
  const palette = new Float64Array(boxes.length * 4);
  const centre = (k: number, items: number[]) => {
    let n = 0;
    const sum = [0, 0, 0, 0];
    for (const i of items) {
      n += weight(i);
      for (let ch = 0; ch < 4; ch++) sum[ch] = get(sum, ch) + weight(i) * value(i, ch);
    }
    if (n > 0) for (let ch = 0; ch < 4; ch++) palette[k * 4 + ch] = get(sum, ch) / n;
  };
  boxes.forEach((b, k) => {
    centre(k, b.items);
  });
  for (let round = 0; round < REFINE_ROUNDS; round++) {
    const groups: number[][] = boxes.map(() => []);
    for (let i = 0; i < weights.length; i++) groups[nearest(palette, colours, i * 4)]?.push(i);
    groups.forEach((g, k) => {
      centre(k, g);
    });
  }
  return palette;
}

/** Maps RGBA pixels onto a palette of at most 256 colours; exact when the bytes have no more colours than that. */
export function quantise(rgba: Pixels, width: number, height: number): PaletteImage {
  const counts = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = keyAt(rgba, i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const keys = [...counts.keys()];
  const unpack = (key: number): [number, number, number, number] => [
    key >>> 24,
    (key >>> 16) & 255,
    (key >>> 8) & 255,
    key & 255,
  ];
  if (keys.length <= MAX_COLOURS && rgba instanceof Uint8Array) {
    const index = new Map(keys.map((k, i) => [k, i]));
    const palette = new Uint8Array(keys.length * 4);
    keys.forEach((k, i) => {
      palette.set(unpack(k), i * 4);
    });
    const indices = new Uint8Array(width * height);
    for (let p = 0; p < indices.length; p++) indices[p] = index.get(keyAt(rgba, p * 4)) ?? 0;
    return { width, height, palette, indices };
  }
  const transparent = counts.has(0);
  const opaque = keys.filter((k) => k !== 0);
  const colours = new Float64Array(opaque.length * 4);
  opaque.forEach((k, i) => {
    premultiply(colours, i * 4, ...unpack(k));
  });
  const chosen = chooseColours(
    colours,
    Float64Array.from(opaque, (k) => counts.get(k) ?? 0),
    MAX_COLOURS - (transparent ? 1 : 0),
  );
  const entries = (transparent ? 1 : 0) + chosen.length / 4;
  const palette = new Uint8Array(entries * 4);
  // see-through black first, where the picture has any; the rest as stored
  for (let k = 0; k < chosen.length / 4; k++)
    palette.set(straightBytes(chosen, k * 4), (k + (transparent ? 1 : 0)) * 4);
  // the error diffused is the one to the colours written, not to the unrounded centres
  const shown = new Float64Array(entries * 4);
  for (let k = 0; k < entries; k++)
    premultiply(
      shown,
      k * 4,
      get(palette, k * 4),
      get(palette, k * 4 + 1),
      get(palette, k * 4 + 2),
      get(palette, k * 4 + 3),
    );
  return { width, height, palette, indices: diffuse(rgba, width, height, shown, transparent ? 0 : -1) };
}

/** Floyd–Steinberg, serpentine; a fully transparent pixel takes the clear entry and passes no error on. */
function diffuse(rgba: Pixels, width: number, height: number, palette: Colours, clear: number): Uint8Array {
  const indices = new Uint8Array(width * height);
  let here = new Float64Array((width + 2) * 4);
  let next = new Float64Array((width + 2) * 4);
  const want = new Float64Array(4);
  const cache = new Map<number, number>();
  for (let y = 0; y < height; y++) {
    const ltr = y % 2 === 0;
    const dir = ltr ? 4 : -4;
    for (let step = 0; step < width; step++) {
      const x = ltr ? step : width - 1 - step;
      const i = (y * width + x) * 4;
      const e = (x + 1) * 4;
      if (clear >= 0 && get(rgba, i + 3) < 0.5) {
        indices[y * width + x] = clear;
        continue;
      }
      premultiply(want, 0, get(rgba, i), get(rgba, i + 1), get(rgba, i + 2), get(rgba, i + 3));
      let key = 0;
      for (let ch = 0; ch < 4; ch++) {
        // an error that cannot be paid off by the colours near this one (it lies outside them) would grow until
        // a far colour is drawn: a stray dot; capped, it shifts the area a shade instead
        const carried = Math.min(ERROR_CAP, Math.max(-ERROR_CAP, get(here, e + ch)));
        const v = Math.min(255, Math.max(0, get(want, ch) + carried));
        want[ch] = v;
        key = key * 256 + Math.round(v);
      }
      let k = cache.get(key);
      if (k === undefined) {
        k = nearest(palette, want, 0);
        cache.set(key, k);
      }
      indices[y * width + x] = k;
      for (let ch = 0; ch < 4; ch++) {
        const err = get(want, ch) - get(palette, k * 4 + ch);
        here[e + dir + ch] = get(here, e + dir + ch) + (err * 7) / 16;
        next[e - dir + ch] = get(next, e - dir + ch) + (err * 3) / 16;
        next[e + ch] = get(next, e + ch) + (err * 5) / 16;
        next[e + dir + ch] = get(next, e + dir + ch) + err / 16;
      }
    }
    [here, next] = [next, here];
    next.fill(0);
  }
  return indices;
}

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = get(CRC_TABLE, (c ^ b) & 255) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** Writes an indexed PNG, with as few bits a pixel as the palette allows. */
export function encodeIndexed(image: PaletteImage): Buffer {
  const { width, height, indices } = image;
  const count = image.palette.length / 4;
  const alphaOf = (k: number) => get(image.palette, k * 4 + 3);
  // see-through entries first, so the transparency chunk stops at the last of them
  const order = Array.from({ length: count }, (_, k) => k).sort((p, q) => alphaOf(p) - alphaOf(q));
  const rank = new Uint8Array(count);
  const plte = new Uint8Array(count * 3);
  const alphas = order.map(alphaOf);
  order.forEach((old, i) => {
    rank[old] = i;
    plte.set(image.palette.subarray(old * 4, old * 4 + 3), i * 3);
  });
  const seeThrough = alphas.filter((a) => a < 255).length;
  const depth = count <= 2 ? 1 : count <= 4 ? 2 : count <= 16 ? 4 : 8;
  const rowBytes = Math.ceil((width * depth) / 8);
  const raw = new Uint8Array((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (rowBytes + 1) + 1;
    for (let x = 0; x < width; x++) {
      const bit = x * depth;
      const at = row + (bit >> 3);
      raw[at] = get(raw, at) | (get(rank, get(indices, y * width + x)) << (8 - depth - (bit & 7)));
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([depth, 3, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("PLTE", plte),
    ...(seeThrough > 0 ? [chunk("tRNS", Uint8Array.from(alphas.slice(0, seeThrough)))] : []),
    chunk("IDAT", deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk("IEND", new Uint8Array()),
  ]);
}

/** The picture `factor` times smaller along each side, each pixel the mean of the block it covers, unrounded. */
export function shrink(
  rgba: Pixels,
  width: number,
  height: number,
  factor: number,
): { data: Float32Array; width: number; height: number } {
  const w = Math.floor(width / factor);
  const h = Math.floor(height / factor);
  const data = new Float32Array(w * h * 4);
  const px = new Float64Array(4);
  const sum = new Float64Array(4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      sum.fill(0);
      for (let dy = 0; dy < factor; dy++)
        for (let dx = 0; dx < factor; dx++) {
          const i = ((y * factor + dy) * width + x * factor + dx) * 4;
          premultiply(px, 0, get(rgba, i), get(rgba, i + 1), get(rgba, i + 2), get(rgba, i + 3));
          for (let ch = 0; ch < 4; ch++) sum[ch] = get(sum, ch) + get(px, ch);
        }
      const alpha = get(sum, 3);
      const f = alpha > 0 ? 255 / alpha : 0;
      data.set(
        [get(sum, 0) * f, get(sum, 1) * f, get(sum, 2) * f, alpha / (factor * factor)],
        (y * w + x) * 4,
      );
    }
  return { data, width: w, height: h };
}

/** The lighter of the PNG as given and its palette form; `factor` shrinks it first. */
export function lightPng(png: Buffer, factor = 1): Buffer {
  const decoded = PNG.sync.read(png);
  if (factor > 1) {
    const small = shrink(decoded.data, decoded.width, decoded.height, factor);
    return encodeIndexed(quantise(small.data, small.width, small.height));
  }
  const indexed = encodeIndexed(quantise(decoded.data, decoded.width, decoded.height));
  return indexed.length < png.length ? indexed : png;
}
