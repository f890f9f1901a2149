import { PNG } from "pngjs";
import { describe, expect, test } from "vitest";
import {
  CaptchaStore,
  drawPuzzle,
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  PIECE_SIZE,
  PUZZLE_TTL_MS,
  readPoint,
  shade,
} from "./captcha";
import { encryptPoint } from "./test_support";

/** Columns and rows that hold an opaque pixel. */
function opaqueBox(png: PNG) {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const alpha = png.data[(y * png.width + x) * 4 + 3];
      if (alpha === 255) {
        xs.push(x);
        ys.push(y);
      } else expect(alpha).toBe(0);
    }
  }
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
}

/** Piece pixels whose shadow is not found in the background with the piece's left edge at `x`. */
function mismatches(background: PNG, piece: PNG, x: number): number {
  let count = 0;
  for (let y = 0; y < piece.height; y++) {
    for (let i = 0; i < piece.width; i++) {
      const p = (y * piece.width + i) * 4;
      if (piece.data[p + 3] !== 255) continue;
      const b = (y * background.width + x + i) * 4;
      for (let k = 0; k < 3; k++) if (background.data[b + k] !== shade(piece.data[p + k] ?? 0)) count++;
    }
  }
  return count;
}

describe("the puzzle pictures", () => {
  test.each([
    [{ x: 60, y: 10 }, 1],
    [{ x: 253, y: 98 }, 2],
    [{ x: 131, y: 54 }, 3],
  ])("have the gap at %o and a piece that fits it there and nowhere else", (gap, seed) => {
    const { background, piece } = drawPuzzle(gap, seed);
    const bg = PNG.sync.read(background);
    const pc = PNG.sync.read(piece);
    expect([bg.width, bg.height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT]);
    expect([pc.width, pc.height]).toEqual([PIECE_SIZE, PICTURE_HEIGHT]);
    expect(opaqueBox(pc)).toEqual({
      left: 0,
      right: PIECE_SIZE - 1,
      top: gap.y,
      bottom: gap.y + PIECE_SIZE - 1,
    });

    expect(mismatches(bg, pc, gap.x)).toBe(0);
    for (let x = 0; x <= PICTURE_WIDTH - PIECE_SIZE; x++) {
      if (x !== gap.x) expect(mismatches(bg, pc, x), `piece at ${x}`).toBeGreaterThan(0);
    }
  });

  test("differ from one seed to another", () => {
    const gap = { x: 100, y: 40 };
    expect(drawPuzzle(gap, 7).background.equals(drawPuzzle(gap, 8).background)).toBe(false);
  });
});

describe("the answered point", () => {
  test.each([
    ["AES-128", "abcdefghijklmnop"],
    ["AES-192", "abcdefghijklmnop01234567"],
    ["AES-256", "abcdefghijklmnop0123456789ABCDEF"],
  ])("is read with %s by the key's length", (_name, key) => {
    expect(readPoint(encryptPoint(131.5, key), key)).toEqual({ x: 131.5, y: 5 });
    expect(readPoint(encryptPoint(0, key), key)).toEqual({ x: 0, y: 5 });
  });

  test.each([
    ["another key", encryptPoint(10, "ponmlkjihgfedcba")],
    ["text that is not Base64 of a cipher", "not a cipher"],
    ["a point without x", encryptPoint(0, "abcdefghijklmnop", '{"y":5}')],
    ["an x that is text", encryptPoint(0, "abcdefghijklmnop", '{"x":"10","y":5}')],
    ["not JSON", encryptPoint(0, "abcdefghijklmnop", "x=10")],
  ])("is not read from %s", (_name, pointjson) => {
    expect(readPoint(pointjson, "abcdefghijklmnop")).toBeUndefined();
  });

  test("is not read with a key of a length AES does not take", () => {
    expect(readPoint(encryptPoint(10, "abcdefghijklmnop"), "abcdefghijklmno")).toBeUndefined();
  });
});

describe("the puzzle store", () => {
  test("issues a key of 16 letters and digits and a gap inside the picture, clear of the piece's start", () => {
    const store = new CaptchaStore();
    for (let i = 0; i < 20; i++) {
      const { puzzle } = store.issue("13800000001", 0);
      expect(puzzle.secretKey).toMatch(/^[A-Za-z0-9]{16}$/);
      expect(puzzle.gap.x).toBeGreaterThanOrEqual(PIECE_SIZE);
      expect(puzzle.gap.x + PIECE_SIZE).toBeLessThanOrEqual(PICTURE_WIDTH);
      expect(puzzle.gap.y).toBeGreaterThanOrEqual(0);
      expect(puzzle.gap.y + PIECE_SIZE).toBeLessThanOrEqual(PICTURE_HEIGHT);
    }
  });

  test("gives a puzzle out once, and not after it expired", () => {
    const store = new CaptchaStore();
    const first = store.issue("13800000001", 0).puzzle;
    const second = store.issue("13800000001", 0).puzzle;
    expect(store.latestFor("13800000001")).toBe(second);
    expect(store.take(first.token, PUZZLE_TTL_MS - 1)).toBe(first);
    expect(store.take(first.token, PUZZLE_TTL_MS - 1)).toBeUndefined();
    expect(store.take(second.token, PUZZLE_TTL_MS)).toBeUndefined();
  });
});
