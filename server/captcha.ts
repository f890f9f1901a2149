// The slider puzzle that stands before every captcha-guarded SMS: a generated picture with a gap, the
// matching piece, and the per-puzzle AES key the client encrypts its answer with.
import { createDecipheriv, randomBytes, randomInt } from "node:crypto";
import { PNG } from "pngjs";
import { EventCounter } from "./rate";

export const PICTURE_WIDTH = 310;
export const PICTURE_HEIGHT = 155;
/** The piece's bounding box; the piece picture is this wide and as tall as the background. */
export const PIECE_SIZE = 47;
/** How long a puzzle can be answered. */
export const PUZZLE_TTL_MS = 120_000;
/** How far (picture pixels) the answered x may lie from the gap's left edge. */
export const POINT_TOLERANCE = 5;
/** Wrong answers of one phone within the window after which it gets no puzzle for a while. */
export const CAPTCHA_FAILURES_BEFORE_LOCK = 5;
export const CAPTCHA_FAILURE_WINDOW_MS = 10 * 60_000;
export const CAPTCHA_LOCK_MS = 15 * 60_000;

/** The gap, in picture pixels: `x` is its left edge, the distance the piece has to travel. */
export interface PuzzleGap {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface IssuedPuzzle {
  token: string;
  secretKey: string;
  clientUid: string;
  gap: PuzzleGap;
  issuedAt: number;
}

export interface PuzzlePictures {
  /** PNG bytes of the background with the gap. */
  background: Buffer;
  /** PNG bytes of the piece: transparent but for the piece at the gap's height. */
  piece: Buffer;
}

/** How long a solved puzzle that has not yet sent its one SMS code stays good for it. */
export const SOLVED_PUZZLE_GRACE_MS = 5 * 60_000;

export class CaptchaStore {
  private readonly byToken = new Map<string, IssuedPuzzle>();
  private readonly latestByClient = new Map<string, IssuedPuzzle>();
  private readonly failures = new EventCounter(CAPTCHA_FAILURE_WINDOW_MS);
  private readonly lockedUntil = new Map<string, number>();
  /** When each phone last solved a puzzle whose code is still to be sent. */
  private readonly solvedAt = new Map<string, number>();

  issue(clientUid: string, now: number): { puzzle: IssuedPuzzle; pictures: PuzzlePictures } {
    // Every client that ever asked would otherwise stay in memory.
    for (const [token, old] of this.byToken) if (expired(old, now)) this.byToken.delete(token);
    for (const [uid, old] of this.latestByClient) if (expired(old, now)) this.latestByClient.delete(uid);
    const gap = randomGap();
    const puzzle: IssuedPuzzle = {
      token: randomBytes(16).toString("hex"),
      secretKey: randomKey(16),
      clientUid,
      gap,
      issuedAt: now,
    };
    this.byToken.set(puzzle.token, puzzle);
    this.latestByClient.set(clientUid, puzzle);
    return { puzzle, pictures: drawPuzzle(gap, randomInt(0, 2 ** 32)) };
  }

  /** The puzzle of `token`, removed so that it can be answered once; undefined when unknown or expired. */
  take(token: string, now: number): IssuedPuzzle | undefined {
    const puzzle = this.byToken.get(token);
    this.byToken.delete(token);
    return puzzle && !expired(puzzle, now) ? puzzle : undefined;
  }

  /** Counts a wrong answer of `clientUid`; true when this one locks it out. */
  fail(clientUid: string, now: number): boolean {
    this.failures.record(clientUid, now);
    if (this.failures.count(clientUid, now, CAPTCHA_FAILURE_WINDOW_MS) < CAPTCHA_FAILURES_BEFORE_LOCK) {
      return false;
    }
    this.failures.forget(clientUid);
    this.lockedUntil.set(clientUid, now + CAPTCHA_LOCK_MS);
    return true;
  }

  /** Whether `clientUid` failed too often lately to get or answer a puzzle. */
  locked(clientUid: string, now: number): boolean {
    const until = this.lockedUntil.get(clientUid);
    if (until === undefined) return false;
    if (now < until) return true;
    this.lockedUntil.delete(clientUid);
    return false;
  }

  /** Notes that `phone` has just solved its puzzle: that is good for one SMS code. */
  solved(phone: string, now: number): void {
    for (const [p, at] of this.solvedAt) if (now - at >= SOLVED_PUZZLE_GRACE_MS) this.solvedAt.delete(p);
    this.solvedAt.set(phone, now);
  }

  /** Whether `phone` solved a puzzle in the last few minutes that has not sent its code yet. */
  solvedLately(phone: string, now: number): boolean {
    const at = this.solvedAt.get(phone);
    return at !== undefined && now - at < SOLVED_PUZZLE_GRACE_MS;
  }

  /** The phone's solve has sent its code: the next code needs a new puzzle. */
  usedUp(phone: string): void {
    this.solvedAt.delete(phone);
  }

  /** The last puzzle issued to `clientUid`, answered or not, while it has not expired. */
  latestFor(clientUid: string): IssuedPuzzle | undefined {
    return this.latestByClient.get(clientUid);
  }

  clear(): void {
    this.byToken.clear();
    this.latestByClient.clear();
    this.failures.clear();
    this.lockedUntil.clear();
    this.solvedAt.clear();
  }
}

function expired(puzzle: IssuedPuzzle, now: number): boolean {
  return now - puzzle.issuedAt >= PUZZLE_TTL_MS;
}

/** The answered point, decrypted with the puzzle's key; undefined when it is not a readable point. */
export function readPoint(pointjson: string, secretKey: string): { x: number; y: number } | undefined {
  const key = Buffer.from(secretKey, "utf8");
  if (![16, 24, 32].includes(key.length)) return undefined;
  let text: string;
  try {
    const decipher = createDecipheriv(`aes-${key.length * 8}-ecb`, key, null);
    text = Buffer.concat([decipher.update(Buffer.from(pointjson, "base64")), decipher.final()]).toString(
      "utf8",
    );
  } catch {
    return undefined;
  }
  let point: unknown;
  try {
    point = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof point !== "object" || point === null) return undefined;
  const { x, y } = point as Record<string, unknown>;
  if (typeof x !== "number" || !Number.isFinite(x)) return undefined;
  return { x, y: typeof y === "number" ? y : 0 };
}

export function solves(puzzle: IssuedPuzzle, point: { x: number }): boolean {
  return Math.abs(point.x - puzzle.gap.x) <= POINT_TOLERANCE;
}

const KEY_ALPHABET = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

function randomKey(length: number): string {
  let out = "";
  for (let i = 0; i < length; i++) out += KEY_ALPHABET[randomInt(0, KEY_ALPHABET.length)];
  return out;
}

/**
 * A gap clear of the piece's start (the piece starts at the left edge) and fully inside the picture.
 */
export function randomGap(): PuzzleGap {
  const minX = PIECE_SIZE + 13;
  const maxX = PICTURE_WIDTH - PIECE_SIZE - 10;
  const maxY = PICTURE_HEIGHT - PIECE_SIZE - 10;
  return {
    x: randomInt(minX, maxX + 1),
    y: randomInt(10, maxY + 1),
    width: PIECE_SIZE,
    height: PIECE_SIZE,
  };
}

// ---- drawing

type Rgb = [number, number, number];

/**
 * How dark the gap is: each channel of the piece's pixel times a factor picked per puzzle in this range,
 * then moved by 1 to `GAP_NOISE` either way. The gap reads as a shadow of the piece to a person, while no
 * pixel is the piece's pixel times a fixed factor, which a program could look for.
 */
export const GAP_SHADE_RANGE: readonly [number, number] = [0.38, 0.52];
export const GAP_NOISE = 6;
/** The factor of earlier pictures, matched exactly by no shaded pixel. */
const OLD_SHADE = 0.45;

function noisyShade(channel: number, factor: number, random: () => number): number {
  const base = Math.round(channel * factor);
  for (;;) {
    const step = 1 + Math.floor(random() * GAP_NOISE);
    const v = random() < 0.5 ? base - step : base + step;
    if (v >= 0 && v <= 255 && v !== Math.round(channel * OLD_SHADE)) return v;
  }
}

/** The background and the piece for a gap; `seed` picks the picture. */
export function drawPuzzle(gap: { x: number; y: number }, seed: number): PuzzlePictures {
  const random = mulberry32(seed);
  const paint = scenery(random);
  const factor = GAP_SHADE_RANGE[0] + random() * (GAP_SHADE_RANGE[1] - GAP_SHADE_RANGE[0]);
  const background = new PNG({ width: PICTURE_WIDTH, height: PICTURE_HEIGHT });
  for (let py = 0; py < PICTURE_HEIGHT; py++) {
    for (let px = 0; px < PICTURE_WIDTH; px++) {
      setPixel(background, px, py, paint(px, py), 255);
    }
  }

  const piece = new PNG({ width: PIECE_SIZE, height: PICTURE_HEIGHT });
  piece.data.fill(0);
  for (let j = 0; j < PIECE_SIZE; j++) {
    for (let i = 0; i < PIECE_SIZE; i++) {
      if (!inPiece(i, j)) continue;
      const bx = gap.x + i;
      const by = gap.y + j;
      const under = pixelAt(background, bx, by);
      // a light rim makes the piece, and through its shadow the gap, easy to see
      const colour: Rgb = onRim(i, j) ? mix(under, [255, 255, 255], 0.75) : under;
      setPixel(piece, i, by, colour, 255);
      const shaded: Rgb = [
        noisyShade(colour[0], factor, random),
        noisyShade(colour[1], factor, random),
        noisyShade(colour[2], factor, random),
      ];
      setPixel(background, bx, by, shaded, 255);
    }
  }
  return {
    background: PNG.sync.write(background, { colorType: 2 }),
    piece: PNG.sync.write(piece, { colorType: 6 }),
  };
}

/** A jigsaw piece in its 47 × 47 box: a body with a knob on top and on the right, a notch on the left. */
function inPiece(i: number, j: number): boolean {
  if (i < 0 || j < 0 || i >= PIECE_SIZE || j >= PIECE_SIZE) return false;
  const cx = i + 0.5;
  const cy = j + 0.5;
  const within = (x: number, y: number, r: number) => (cx - x) ** 2 + (cy - y) ** 2 <= r * r;
  if (within(0, 28.5, 6)) return false;
  return (cx <= 37 && cy >= 10) || within(18.5, 10, 10) || within(37, 28.5, 10);
}

function onRim(i: number, j: number): boolean {
  for (let dj = -1; dj <= 1; dj++) {
    for (let di = -1; di <= 1; di++) if (!inPiece(i + di, j + dj)) return true;
  }
  return false;
}

/** A landscape of our own: a two-colour sky, soft suns, two rows of hills and a little grain. */
function scenery(random: () => number): (px: number, py: number) => Rgb {
  const hue = random() * 360;
  const skyA = hsl(hue, 0.65, 0.72);
  const skyB = hsl(hue + 40 + random() * 80, 0.6, 0.55);
  const suns = Array.from({ length: 4 }, () => ({
    x: random() * PICTURE_WIDTH,
    y: random() * PICTURE_HEIGHT * 0.6,
    r: 12 + random() * 30,
    colour: hsl(hue + 180 + random() * 60, 0.7, 0.8),
  }));
  const hills = [
    { base: 0.55, amp: 14, freq: 0.03, phase: random() * 6.3, colour: hsl(hue + 120, 0.35, 0.42) },
    { base: 0.75, amp: 9, freq: 0.055, phase: random() * 6.3, colour: hsl(hue + 150, 0.4, 0.3) },
  ];
  const grain = Array.from({ length: PICTURE_WIDTH * PICTURE_HEIGHT }, () =>
    Math.round((random() - 0.5) * 16),
  );

  return (px, py) => {
    let colour = mix(skyA, skyB, (px / PICTURE_WIDTH) * 0.6 + (py / PICTURE_HEIGHT) * 0.4);
    for (const sun of suns) {
      const d = Math.hypot(px - sun.x, py - sun.y);
      if (d <= sun.r) colour = mix(colour, sun.colour, d > sun.r - 2 ? 0.8 : 0.45);
    }
    for (const hill of hills) {
      const top =
        PICTURE_HEIGHT * hill.base +
        hill.amp * Math.sin(px * hill.freq + hill.phase) +
        4 * Math.sin(px * 0.17);
      if (py >= top) colour = mix(colour, hill.colour, 0.85);
    }
    const n = grain[py * PICTURE_WIDTH + px] ?? 0;
    return [clamp(colour[0] + n), clamp(colour[1] + n), clamp(colour[2] + n)];
  };
}

function hsl(h: number, s: number, l: number): Rgb {
  const hue = ((h % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [clamp((r + m) * 255), clamp((g + m) * 255), clamp((b + m) * 255)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [clamp(a[0] + (b[0] - a[0]) * t), clamp(a[1] + (b[1] - a[1]) * t), clamp(a[2] + (b[2] - a[2]) * t)];
}

function clamp(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

function pixelAt(png: PNG, x: number, y: number): Rgb {
  const at = (y * png.width + x) * 4;
  return [png.data[at] ?? 0, png.data[at + 1] ?? 0, png.data[at + 2] ?? 0];
}

function setPixel(png: PNG, x: number, y: number, [r, g, b]: Rgb, alpha: number): void {
  const at = (y * png.width + x) * 4;
  png.data[at] = r;
  png.data[at + 1] = g;
  png.data[at + 2] = b;
  png.data[at + 3] = alpha;
}

/** A small seeded generator: the picture needs variety, not secrecy. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
