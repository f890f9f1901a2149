/*
 * Checks the slider puzzle from both ends: the pictures that are drawn, the decryption of the
 * client's answer, and the store that issues, expires and locks. The picture tests decode the PNG
 * bytes and lay the piece over the background at a chosen column, with the helpers turning that
 * overlay into counts that should be zero at the gap and above zero elsewhere. The store tests
 * pass their own clock values, so each time limit is probed exactly at its edge without waiting.
 */
import { PNG } from "pngjs";
import { describe, expect, test } from "vitest";
import {
  CAPTCHA_FAILURE_WINDOW_MS,
  CAPTCHA_FAILURES_BEFORE_LOCK,
  CAPTCHA_LOCK_MS,
  CaptchaStore,
  drawPuzzle,
  GAP_NOISE,
  GAP_SHADE_RANGE,
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  PIECE_SIZE,
  PUZZLE_TTL_MS,
  randomGap,
  readPoint,
} from "./captcha";
import { encryptPoint } from "./test_support";

/** Columns and rows that hold an opaque pixel. */
function opaqueBox(png: PNG) {
  // A picture without an opaque pixel would give infinite bounds, which match no expected box.
  // Half-transparent pixels fail at once, because the piece must have hard edges.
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

/** Calls `each` with every opaque piece channel and the background channel under it, piece left edge at `x`. */
function underPiece(background: PNG, piece: PNG, x: number, each: (pc: number, bg: number) => void): void {
  for (let y = 0; y < piece.height; y++) {
    for (let i = 0; i < piece.width; i++) {
      const p = (y * piece.width + i) * 4;
      if (piece.data[p + 3] !== 255) continue;
      // The piece picture is as tall as the background, so the row is shared and only the column
      // shifts by `x`.
      const b = (y * background.width + x + i) * 4;
      for (let k = 0; k < 3; k++) each(piece.data[p + k] ?? 0, background.data[b + k] ?? 0);
    }
  }
}

/** Piece channels whose background lies outside a shadow of them (the shade range and its noise) at `x`. */
function mismatches(background: PNG, piece: PNG, x: number): number {
  const [lo, hi] = GAP_SHADE_RANGE;
  let count = 0;
  underPiece(background, piece, x, (pc, bg) => {
    // The extra 1 absorbs the rounding of the shaded channel. A piece channel of 200 allows 76 to
    // 104 by shade alone, and 69 to 111 with noise and rounding.
    if (bg < pc * lo - GAP_NOISE - 1 || bg > pc * hi + GAP_NOISE + 1) count++;
  });
  return count;
}

/** How many channels under the piece at `x` are exactly the piece's channel times 0.45, rounded. */
function exactShadows(background: PNG, piece: PNG, x: number): { equal: number; total: number } {
  let equal = 0;
  let total = 0;
  underPiece(background, piece, x, (pc, bg) => {
    total++;
    // For a piece channel of 200 this is 90, a value the drawing code refuses to use in the gap.
    if (bg === Math.round(pc * 0.45)) equal++;
  });
  return { equal, total };
}

/** The solver that beat earlier pictures: the first x where every channel under the piece is such a shadow. */
function naiveSolve(background: PNG, piece: PNG): number | undefined {
  for (let x = 0; x <= PICTURE_WIDTH - PIECE_SIZE; x++) {
    const { equal, total } = exactShadows(background, piece, x);
    if (equal === total) return x;
  }
  return undefined;
}

describe("the puzzle pictures", () => {
  // The first two gaps are the extreme corners `randomGap` can return: 47 + 13 = 60 and 10, then
  // 310 - 47 - 10 = 253 and 155 - 47 - 10 = 98.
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
    // The knobs on top and right reach the edge of the box, so the opaque area spans all 47
    // columns and rows despite the notch.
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

  test("defeat a solver that looks for the piece times 0.45 in the background", () => {
    for (let seed = 1; seed <= 20; seed++) {
      // The gap is random on every run while the seeds stay fixed, so a failure names the seed but
      // not the gap.
      const gap = randomGap();
      const { background, piece } = drawPuzzle(gap, seed);
      const bg = PNG.sync.read(background);
      const pc = PNG.sync.read(piece);
      expect(naiveSolve(bg, pc), `seed ${seed}`).toBeUndefined();
      // not one pixel of the gap gives the piece away either
      expect(exactShadows(bg, pc, gap.x).equal, `seed ${seed}`).toBe(0);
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
    // The fraction must survive decryption, and an x of 0 must count as a value, not as a missing
    // one.
    expect(readPoint(encryptPoint(131.5, key), key)).toEqual({ x: 131.5, y: 5 });
    expect(readPoint(encryptPoint(0, key), key)).toEqual({ x: 0, y: 5 });
  });

  // The cases stop at different steps: the second decodes to 7 bytes, not a whole AES block, so
  // decryption throws; the points with a missing or text x parse well and fall at the number
  // check; the last falls at JSON parsing.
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
    // The key has 15 bytes, so it is turned down before a cipher is created.
    expect(readPoint(encryptPoint(10, "abcdefghijklmnop"), "abcdefghijklmno")).toBeUndefined();
  });
});

describe("the puzzle store", () => {
  test("issues a key of 16 letters and digits and a gap inside the picture, clear of the piece's start", () => {
    const store = new CaptchaStore();
    // Key and gap are drawn at random, so one puzzle would prove little; the bounds below are
    // looser than the range `randomGap` draws from.
    for (let i = 0; i < 20; i++) {
      const { puzzle } = store.issue("13800000001", 0);
      expect(puzzle.secretKey).toMatch(/^[A-Za-z0-9]{16}$/);
      expect(puzzle.gap.x).toBeGreaterThanOrEqual(PIECE_SIZE);
      expect(puzzle.gap.x + PIECE_SIZE).toBeLessThanOrEqual(PICTURE_WIDTH);
      expect(puzzle.gap.y).toBeGreaterThanOrEqual(0);
      expect(puzzle.gap.y + PIECE_SIZE).toBeLessThanOrEqual(PICTURE_HEIGHT);
    }
  });

  test("locks a phone out after a few wrong answers, for a while, and only that phone", () => {
    const store = new CaptchaStore();
    // Four failures stay below the limit of five; the next one, at time 10, starts the lock.
    for (let i = 1; i < CAPTCHA_FAILURES_BEFORE_LOCK; i++) expect(store.fail("13800000001", i)).toBe(false);
    expect(store.locked("13800000001", 10)).toBe(false);
    expect(store.fail("13800000001", 10)).toBe(true);
    expect(store.locked("13800000001", 10 + CAPTCHA_LOCK_MS - 1)).toBe(true);
    expect(store.locked("13800000002", 10)).toBe(false);
    // The lock ends at its exact last millisecond, and this call also removes its entry.
    expect(store.locked("13800000001", 10 + CAPTCHA_LOCK_MS)).toBe(false);
    // the count starts again after a lock
    expect(store.fail("13800000001", 10 + CAPTCHA_LOCK_MS)).toBe(false);
  });

  test("forgets wrong answers older than its window", () => {
    const store = new CaptchaStore();
    for (let i = 1; i < CAPTCHA_FAILURES_BEFORE_LOCK; i++) store.fail("13800000001", 0);
    // This is the fifth failure, but the four at time 0 are now exactly one window old and no
    // longer count.
    expect(store.fail("13800000001", CAPTCHA_FAILURE_WINDOW_MS)).toBe(false);
    // Without this the failure just recorded would add to the second half, which needs exactly
    // four before the last.
    store.clear();
    for (let i = 1; i < CAPTCHA_FAILURES_BEFORE_LOCK; i++) store.fail("13800000001", 0);
    expect(store.fail("13800000001", CAPTCHA_FAILURE_WINDOW_MS - 1)).toBe(true);
  });

  test("gives a puzzle out once, and not after it expired", () => {
    const store = new CaptchaStore();
    const first = store.issue("13800000001", 0).puzzle;
    const second = store.issue("13800000001", 0).puzzle;
    // A newer puzzle replaces the older one only as the client's latest; the older token can still
    // be answered, as the next line shows.
    expect(store.latestFor("13800000001")).toBe(second);
    expect(store.take(first.token, PUZZLE_TTL_MS - 1)).toBe(first);
    expect(store.take(first.token, PUZZLE_TTL_MS - 1)).toBeUndefined();
    // An age equal to the lifetime already counts as expired, so 119,999 ms passes and 120,000 ms
    // does not.
    expect(store.take(second.token, PUZZLE_TTL_MS)).toBeUndefined();
  });

  test("forgets the clients whose last puzzle expired", () => {
    const store = new CaptchaStore();
    store.issue("13800000001", 0);
    // `latestFor` takes no clock; it is this later issue, for another phone, that sweeps out the
    // first phone's expired puzzle.
    store.issue("13800000002", PUZZLE_TTL_MS);
    expect(store.latestFor("13800000001")).toBeUndefined();
    expect(store.latestFor("13800000002")).toBeDefined();
  });
});
