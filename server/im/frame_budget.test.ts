/*
 * Replays lists of send times against a FrameBudget on a hand-set clock and counts the verdicts.
 * Each row of the table builds its times with at, one fresh budget takes them in order, and the
 * counts must match exactly.
 */
import { describe, expect, test } from "vitest";
import {
  FRAME_BURST,
  FRAMES_PER_SECOND,
  FrameBudget,
  type FrameVerdict,
  REFUSED_BEFORE_CLOSE,
} from "./frame_budget";

/** The verdicts of frames sent at the given times (ms), counted by kind. */
function verdicts(times: number[]): Record<FrameVerdict, number> {
  let now = 0;
  const budget = new FrameBudget(() => now);
  const counts = { ok: 0, refuse: 0, close: 0 };
  for (const t of times) {
    // Set before take, which earns frames for the time since the last one.
    now = t;
    counts[budget.take()] += 1;
  }
  return counts;
}

const at = (n: number, everyMs: number, from = 0) => Array.from({ length: n }, (_, i) => from + i * everyMs);

describe("an IM connection's frame budget", () => {
  test.each<[string, number[], Record<FrameVerdict, number>]>([
    [
      "a minute at the steady rate",
      at(60 * FRAMES_PER_SECOND, 1000 / FRAMES_PER_SECOND),
      { ok: 3000, refuse: 0, close: 0 },
    ],
    ["one burst of its size", at(FRAME_BURST, 0), { ok: FRAME_BURST, refuse: 0, close: 0 }],
    ["one frame more than the burst", at(FRAME_BURST + 1, 0), { ok: FRAME_BURST, refuse: 1, close: 0 }],
    [
      "a burst, a second's pause, then as many as a second earns",
      [...at(FRAME_BURST, 0), ...at(FRAMES_PER_SECOND, 0, 1000)],
      { ok: FRAME_BURST + FRAMES_PER_SECOND, refuse: 0, close: 0 },
    ],
    [
      "a flood",
      at(FRAME_BURST + REFUSED_BEFORE_CLOSE + 50, 0),
      { ok: FRAME_BURST, refuse: REFUSED_BEFORE_CLOSE, close: 50 },
    ],
  ])("%s", (_n, times, expected) => {
    // In the flood all 350 frames come at 0 ms: 100 spend the burst, 200 take it to -200, the last
    // 50 are closed.
    expect(verdicts(times)).toEqual(expected);
  });
});
