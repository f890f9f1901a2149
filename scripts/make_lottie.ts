// Writes our own small animations (public/assets/lottie/): the connect tab's wave, the clip's wave bars,
// the shake page's radar and the common wait page's five, as plain Lottie shape layers. Run: npx tsx scripts/make_lottie.ts
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Found from the script's own place, so the output folder does not depend on the directory the
 * script is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DIR = join(ROOT, "public/assets/lottie");
/**
 * The length of each animation and of each layer in it; at the 30 frames a second set in
 * `animation`, 60 last two seconds.
 */
const FRAMES = 60;

type Vec = number[];
/**
 * A fixed Lottie property: `a` is 0 and `k` is the value itself, where `moving` sets `a` to 1 and
 * makes `k` a list of keyframes.
 */
const still = (k: number | Vec) => ({ a: 0, k });
/**
 * One pair of handles for each of the n channels. Both lie on the diagonal (x = y = 0.5), so the
 * curve is a straight line and the value changes at an even pace.
 */
const ease = (n: number) => ({
  i: { x: Array(n).fill(0.5), y: Array(n).fill(0.5) },
  o: { x: Array(n).fill(0.5), y: Array(n).fill(0.5) },
});
/**
 * Handles describe the way to the next keyframe, so the last one has none. Even a single value
 * such as opacity comes as an array, because its length sets the number of handles.
 */
const moving = (frames: Array<[number, Vec]>) => ({
  a: 1,
  k: frames.map(([t, s], i) => (i === frames.length - 1 ? { t, s } : { t, s, ...ease(s.length) })),
});
/**
 * Takes "#" and six hex digits and gives channels from 0 to 1, as Lottie wants them: "#19dcb6"
 * becomes about 0.098, 0.863, 0.714, then the alpha.
 */
const rgba = (hex: string, a = 1): Vec =>
  [0, 2, 4].map((i) => Number.parseInt(hex.slice(i + 1, i + 3), 16) / 255).concat(a);
/**
 * The closing "tr" item is the group's own transform, here one that changes nothing: scale and
 * opacity are percentages, so 100 is full.
 */
const group = (items: unknown[]) => ({
  ty: "gr",
  it: [
    ...items,
    { ty: "tr", p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
  ],
});

function layer(ind: number, pos: Vec, shapes: unknown[], ks: { o?: unknown; s?: unknown }, st = 0) {
  // The anchor is the layer's origin and the shapes are drawn around it, so a changing scale grows
  // them about `pos` and not from a corner.
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: `layer ${ind}`,
    sr: 1,
    ks: {
      o: ks.o ?? still(100),
      r: still(0),
      p: still([...pos, 0]),
      a: still([0, 0, 0]),
      s: ks.s ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st,
    bm: 0,
  };
}

function animation(name: string, w: number, h: number, layers: unknown[]) {
  return { v: "5.7.0", fr: 30, ip: 0, op: FRAMES, w, h, nm: name, ddd: 0, assets: [], layers };
}

/** Rings that grow from the centre and fade, one after another. */
function ringsFrom(w: number, h: number, count: number, color: string, width: number, filled: boolean) {
  // The ring's diameter is taken from the width on both axes, and `h` only places the centre: 375
  // wide gives 356.25 at full scale.
  return Array.from({ length: count }, (_, i) =>
    layer(
      i + 1,
      [w / 2, h / 2],
      [
        group([
          { ty: "el", p: still([0, 0]), s: still([w * 0.95, w * 0.95]) },
          filled
            ? { ty: "fl", c: still(rgba(color, 1)), o: still(100) }
            : { ty: "st", c: still(rgba(color, 1)), o: still(100), w: still(width) },
        ]),
      ],
      {
        s: moving([
          [0, [15, 15, 100]],
          [FRAMES, [100, 100, 100]],
        ]),
        o: moving([
          [0, [filled ? 45 : 90]],
          [FRAMES, [0]],
        ]),
      },
      -(FRAMES / count) * i,
    ),
  );
}

/** Bars whose heights rise and fall out of step. */
function bars(w: number, h: number, count: number, color: string) {
  // The width of one bar's slot. For 60 × 20 and 8 bars it is 7.5: centres at 3.75, 11.25 and so
  // on, each bar 3.375 wide and between 4.5 and 18 high.
  const gap = w / count;
  return Array.from({ length: count }, (_, i) =>
    layer(
      i + 1,
      [gap * (i + 0.5), h / 2],
      [
        group([
          { ty: "rc", p: still([0, 0]), s: still([gap * 0.45, h * 0.9]), r: still(gap * 0.2) },
          { ty: "fl", c: still(rgba(color)), o: still(100) },
        ]),
      ],
      {
        s: moving([
          [0, [100, 25, 100]],
          [FRAMES / 2, [100, 100, 100]],
          [FRAMES, [100, 25, 100]],
        ]),
      },
      -(FRAMES / count) * i * 1.7,
    ),
  );
}

/**
 * Each key is the name of a file in DIR. The loop below only writes, so renaming a key leaves the
 * old file behind.
 */
const files: Record<string, unknown> = {
  "voice_wave.json": animation("voice wave", 375, 376, ringsFrom(375, 376, 4, "#19dcb6", 3, false)),
  "lottie_voice_wave.json": animation("clip wave", 60, 20, bars(60, 20, 8, "#ffffff")),
  "lottie_radar.json": animation("radar", 308, 308, ringsFrom(308, 308, 3, "#19dcb6", 2, true)),
  // the common wait page, 185 × 185: white on the light kinds' pictures, the app's green on the dark ones
  "ic_match_wait.json": animation("text match wait", 185, 185, ringsFrom(185, 185, 3, "#ffffff", 3, false)),
  "lottie_bottle.json": animation("bottle", 185, 185, bars(185, 185, 5, "#ffffff")),
  "lottie_throw_bottle.json": animation("letter", 185, 185, bars(185, 185, 5, "#19dcb6")),
  "lottie_shake.json": animation("shake", 185, 185, ringsFrom(185, 185, 3, "#ffffff", 2, true)),
  "lottie_match.json": animation("voice match wait", 185, 185, ringsFrom(185, 185, 3, "#19dcb6", 3, false)),
};

for (const [name, data] of Object.entries(files)) {
  const out = join(DIR, name);
  // Replaces the file if there is one, but does not create DIR, which must exist. The same shapes
  // give the same bytes, so a run without a change leaves the contents as they were.
  writeFileSync(out, `${JSON.stringify(data)}\n`);
  console.log(`wrote ${out}`);
}
