// `npm test`: the layer check, the lint, every unit test, then every end-to-end flow; the last line sums
// all four.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const out = join(root, "test-results");
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const env = { ...process.env, TZ: "Asia/Shanghai" };

function run(args, extraEnv = {}) {
  const r = spawnSync("npx", args, { cwd: root, stdio: "inherit", env: { ...env, ...extraEnv } });
  return r.status ?? 1;
}

function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, "utf8")) : null;
  } catch {
    return null;
  }
}

/** Runs `phase` and returns its result with the seconds it took. */
function timed(phase) {
  const started = Date.now();
  const result = phase();
  return [result, (Date.now() - started) / 1000];
}

function duration(seconds) {
  const whole = Math.round(seconds);
  return seconds < 60 ? `${seconds.toFixed(1)} s` : `${Math.floor(whole / 60)} min ${whole % 60} s`;
}

/** An npm script's exit status. */
function npmRun(script) {
  return spawnSync("npm", ["run", "--silent", script], { cwd: root, stdio: "inherit", env }).status ?? 1;
}

// the layer table as a kept rule set, and the lint with the type check: each counts as one test
const [layersStatus, layersSeconds] = timed(() => npmRun("check:layers"));
const [lintStatus, lintSeconds] = timed(() => npmRun("lint"));
const checks = [layersStatus, lintStatus];

const unitFile = join(out, "unit.json");
const [unitStatus, unitSeconds] = timed(() =>
  run(["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${unitFile}`]),
);
const unit = readJson(unitFile);
let passed = (unit?.numPassedTests ?? 0) + checks.filter((s) => s === 0).length;
let failed = (unit?.numFailedTests ?? 0) + (unit ? 0 : 1) + checks.filter((s) => s !== 0).length;

const e2eFile = join(out, "e2e.json");
const [e2eStatus, e2eSeconds] = timed(() =>
  run(["playwright", "test", "--reporter=list,json"], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile }),
);
const e2e = readJson(e2eFile);
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0;
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
} else failed += 1;

const ok = checks.every((s) => s === 0) && unitStatus === 0 && e2eStatus === 0 && failed === 0;
if (!ok && failed === 0) failed = 1;
const workers = e2e?.config?.metadata?.actualWorkers ?? e2e?.config?.workers;
console.log(
  `Times: layers ${duration(layersSeconds)}, lint ${duration(lintSeconds)}, unit ${duration(unitSeconds)}, ` +
    `end-to-end ${duration(e2eSeconds)}${workers ? ` on ${workers} workers` : ""}`,
);
console.log(`Tests: ${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
