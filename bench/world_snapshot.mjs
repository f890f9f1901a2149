// The development world's snapshot with a heavy user: N pictures of 8 MiB in one user's folder of the
// store. Writes the world twice (the first write, then one after a small change, as each later write is)
// and reports, per write, how long it took, the longest the event loop was held meanwhile, and the world
// file's size; then goes on to the larger count once and reports whether the write still succeeds.
// Exits 1 when a write fails or holds the event loop for 100 ms or more.
// Run: node bench/world_snapshot.mjs   (BENCH_PICTURES, 20 by default; BENCH_MORE_PICTURES, 55)
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { tsImport } from "tsx/esm/api";

const PICTURES = Number(process.env.BENCH_PICTURES ?? 20);
const MORE_PICTURES = Number(process.env.BENCH_MORE_PICTURES ?? 55);
const PICTURE_BYTES = 8 * 1024 * 1024;
const STALL_BUDGET_MS = 100;

const { testApp } = await tsImport("../server/test_support.ts", import.meta.url);
const { worldSnapshot } = await tsImport("../server/world_file.ts", import.meta.url);

/** Runs `write` while a timer ticks every millisecond; the longest gap between ticks is the stall. */
async function measured(write) {
  let last = performance.now();
  let stall = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 1);
  const started = performance.now();
  try {
    await write();
    return { ms: performance.now() - started, stall: Math.max(stall, performance.now() - last) };
  } finally {
    clearInterval(ticker);
  }
}

function picture(i) {
  const body = new Uint8Array(PICTURE_BYTES);
  // not all zeros, so nothing along the way gets to shortcut it
  for (let j = 0; j < body.length; j += 4096) body[j] = (i * 31 + j) & 0xff;
  return { body, contentType: "image/jpeg", acl: "default", etag: `"${i}"` };
}

const dir = mkdtempSync(join(tmpdir(), "kelo-world-bench-"));
const file = join(dir, "data", "world.json");
let failed = false;
try {
  const { state, objects } = testApp({ mode: "development", log: () => {} });
  const snapshot = worldSnapshot(file, state, objects, (line) => console.info(line));
  const account = state.users.byId(10001);
  let count = 0;
  const addPictures = (upTo) => {
    for (; count < upTo; count++) objects.put(objects.bucket, `love/10001/p_${count}.jpg`, picture(count));
  };
  const write = async (label) => {
    try {
      const { ms, stall } = await measured(() => snapshot.flush());
      const size = statSync(file).size;
      console.info(
        `${label}: ${ms.toFixed(0)} ms, event loop held up to ${stall.toFixed(0)} ms, world file ${(size / 1024 / 1024).toFixed(1)} MiB`,
      );
      if (stall >= STALL_BUDGET_MS) failed = true;
    } catch (e) {
      console.info(`${label}: failed: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      failed = true;
    }
  };

  addPictures(PICTURES);
  await write(`${PICTURES} pictures, first write`);
  account.user.nickName = "改了名字";
  await write(`${PICTURES} pictures, a write after a small change`);
  addPictures(MORE_PICTURES);
  await write(`${MORE_PICTURES} pictures`);
  account.user.nickName = "又改了名字";
  await write(`${MORE_PICTURES} pictures, a write after a small change`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.info(
  failed
    ? `over budget (a failed write, or the event loop held ${STALL_BUDGET_MS} ms or more)`
    : "within budget",
);
process.exit(failed ? 1 : 0);
