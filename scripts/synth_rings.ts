// Synthesises the two matching rings as MP3 (public/assets/ring/): the looping wait ring and the ring of an
// incoming invitation. Pure tones with soft envelopes, encoded by lamejs. Run: npx tsx scripts/synth_rings.ts
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Mp3Encoder } from "@breezystack/lamejs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DIR = join(ROOT, "public/assets/ring");
const RATE = 44100;

interface Note {
  /** Hz; 0 is a rest. */
  freq: number;
  seconds: number;
}

function render(notes: readonly Note[], gain: number): Int16Array {
  const total = notes.reduce((s, n) => s + Math.round(n.seconds * RATE), 0);
  const out = new Int16Array(total);
  let at = 0;
  for (const { freq, seconds } of notes) {
    const len = Math.round(seconds * RATE);
    for (let i = 0; i < len && freq > 0; i++) {
      const t = i / RATE;
      // a quick attack and an exponential decay keep the loop free of clicks
      const env =
        Math.min(1, t / 0.01) * Math.exp((-3 * t) / seconds) * Math.min(1, (len - i) / (0.02 * RATE));
      const tone = Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(4 * Math.PI * freq * t);
      out[at + i] = Math.round(Math.max(-1, Math.min(1, tone * env * gain)) * 32767);
    }
    at += len;
  }
  return out;
}

function mp3(samples: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(1, RATE, 96);
  const parts: Uint8Array[] = [];
  const block = 1152;
  for (let i = 0; i < samples.length; i += block)
    parts.push(encoder.encodeBuffer(samples.subarray(i, i + block)));
  parts.push(encoder.flush());
  const size = parts.reduce((s, p) => s + p.length, 0);
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return bytes;
}

const C5 = 523.25;
const E5 = 659.25;
const G5 = 783.99;
const C6 = 1046.5;

const rings: Record<string, { notes: Note[]; gain: number }> = {
  // a calm rising arpeggio and a pause, about 2.4 s a round
  "mp3_match_wait.mp3": {
    notes: [
      { freq: C5, seconds: 0.3 },
      { freq: E5, seconds: 0.3 },
      { freq: G5, seconds: 0.6 },
      { freq: 0, seconds: 1.2 },
    ],
    gain: 0.45,
  },
  // brighter double chime for an invitation
  "mp3_math_receive.MP3": {
    notes: [
      { freq: G5, seconds: 0.15 },
      { freq: C6, seconds: 0.35 },
      { freq: 0, seconds: 0.2 },
      { freq: G5, seconds: 0.15 },
      { freq: C6, seconds: 0.35 },
      { freq: 0, seconds: 0.8 },
    ],
    gain: 0.5,
  },
};

for (const [name, { notes, gain }] of Object.entries(rings)) {
  const out = join(DIR, name);
  writeFileSync(out, mp3(render(notes, gain)));
  console.log(`wrote ${out}`);
}
