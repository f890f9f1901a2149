// Scrolls a chat of 10 000 messages of every kind from its newest message to its oldest (older pages of
// 20 loading near the top) and back, in a production build against the back end in test mode, in
// Chromium at 1x CPU. Reports the frames over 16.7 ms (gaps between animation frames) and the long tasks,
// and exits non-zero over budget: any long task over 50 ms, or 1 % or more of the frames over 16.7 ms.
// Frame times are read from requestAnimationFrame's timestamps, whose clock is coarsened and jitters by a
// fraction of a millisecond around the 16.67 ms of a 60 Hz frame: a gap counts as over when it passes
// 16.7 ms by more than that jitter (CLOCK_SLACK_MS), that is when a frame was actually missed.
// Run: node bench/chat_scroll.mjs   (BENCH_BACKEND_PORT, BENCH_PORT, BENCH_MESSAGES, BENCH_SPEED px/frame)
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/find_chromium.mjs";
import { buildForTests, withServers } from "../scripts/local_servers.mjs";

const root = new URL("..", import.meta.url).pathname;
const backendPort = Number(process.env.BENCH_BACKEND_PORT ?? 8797);
const appPort = Number(process.env.BENCH_PORT ?? 5197);
const messages = Number(process.env.BENCH_MESSAGES ?? 10_000);
const speed = Number(process.env.BENCH_SPEED ?? 120);
const FRAME_MS = 16.7;
const CLOCK_SLACK_MS = 1;
const LONG_TASK_MS = 50;
const backendUrl = `http://127.0.0.1:${backendPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
// A is 星河 (10003), B is 晚风 (10001): seeded users of the test world
const A = { id: "N_10003", userId: "10003", token: "seed-token-10003" };
const B = { id: "N_10001", userId: "10001", name: "晚风" };

async function control(path, body) {
  const res = await fetch(`${backendUrl}/__test/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status}`);
  return res.json();
}

const outDir = join(root, "node_modules/.bench-chat-dist");
console.log("building (production, test settings)…");
buildForTests(outDir);
// the servers end however the measurement ends, a failure included
const failed = await withServers({ backendPort, appPort, outDir }, async () => {
  await control("reset", {});
  await control("chat/free", { a: Number(A.userId), b: Number(B.userId), free: true });
  const seeded = await control("chat/seed-messages", { a: A.id, b: B.id, count: messages });
  console.log(`seeded ${seeded.sent} messages`);

  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  let failed = false;
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, locale: "zh-CN" });
    await page.addInitScript(
      (u) => {
        if (sessionStorage.getItem("__preset")) return;
        sessionStorage.setItem("__preset", "1");
        for (const [k, v] of Object.entries(u)) localStorage.setItem(k, v);
      },
      { token: A.token, user_id: A.userId, tim_user_id: A.id, status: "0" },
    );
    await page.goto(appUrl);
    await page.waitForFunction(() =>
      Boolean(window.__app?.stack().some((e) => e.name === "/main/main_page")),
    );
    await page.evaluate((peer) => {
      void window.__app.push("/message/chat_page", {
        user_id: peer.userId,
        tim_user_id: peer.id,
        nickname: peer.name,
        is_free: true,
      });
    }, B);
    await page.waitForSelector('[data-testid="chat-list"] [data-index]');
    await page.waitForTimeout(1000);

    const result = await page.evaluate(
      async ({ speed, frameMs, longTaskMs }) => {
        const list = document.querySelector('[data-testid="chat-list"]');
        const longTasks = [];
        const observer = new PerformanceObserver((entries) => {
          for (const e of entries.getEntries()) longTasks.push(e.duration);
        });
        observer.observe({ type: "longtask" });
        const gaps = [];
        let last;
        const frame = () =>
          new Promise((resolve) =>
            requestAnimationFrame((t) => {
              if (last !== undefined) gaps.push(t - last);
              last = t;
              resolve();
            }),
          );
        const oldestShown = () => list.querySelector('[data-testid="profile-card"]') !== null;
        const started = performance.now();
        let pagesWaited = 0;
        // up: steadily, waiting at the loaded top only while an older page is on its way
        for (;;) {
          await frame();
          if (list.scrollTop > 0) {
            list.scrollTop = Math.max(0, list.scrollTop - speed);
            continue;
          }
          if (oldestShown()) break;
          pagesWaited++;
          if (performance.now() - started > 15 * 60_000) throw new Error("the oldest message never came");
        }
        const rowsAtTop = list.querySelectorAll("[data-index]").length;
        // and back down to the newest
        while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
          await frame();
          list.scrollTop = list.scrollTop + speed;
        }
        await frame();
        observer.disconnect();
        const over = gaps.filter((g) => g > frameMs);
        const histogram = {};
        for (const g of gaps) {
          const bucket = g <= frameMs ? "one frame" : g <= frameMs * 2 ? "two frames" : "more";
          histogram[bucket] = (histogram[bucket] ?? 0) + 1;
        }
        return {
          frames: gaps.length,
          over: over.length,
          worstFrame: Math.max(0, ...gaps),
          histogram,
          longTasks,
          framesWaitingAtTop: pagesWaited,
          rowsInDocument: rowsAtTop,
          seconds: (performance.now() - started) / 1000,
          longTaskMs,
        };
      },
      { speed, frameMs: FRAME_MS + CLOCK_SLACK_MS, longTaskMs: LONG_TASK_MS },
    );

    const share = result.frames === 0 ? 0 : (result.over / result.frames) * 100;
    const worstTask = Math.max(0, ...result.longTasks);
    console.log(`scrolled ${messages} messages to the oldest and back in ${result.seconds.toFixed(1)} s`);
    console.log(
      `frames: ${result.frames}, over ${FRAME_MS} ms: ${result.over} (${share.toFixed(2)} %), worst ${result.worstFrame.toFixed(1)} ms`,
    );
    console.log(`frame gaps: ${JSON.stringify(result.histogram)}`);
    console.log(`long tasks: ${result.longTasks.length}, worst ${worstTask.toFixed(1)} ms`);
    console.log(
      `frames spent waiting for a page at the top: ${result.framesWaitingAtTop}; rows in the document at the top: ${result.rowsInDocument}`,
    );
    if (worstTask > LONG_TASK_MS) {
      console.error(`over budget: a long task of ${worstTask.toFixed(1)} ms (budget ${LONG_TASK_MS} ms)`);
      failed = true;
    }
    if (share >= 1) {
      console.error(`over budget: ${share.toFixed(2)} % of frames over ${FRAME_MS} ms (budget under 1 %)`);
      failed = true;
    }
  } finally {
    await browser.close();
  }
  return failed;
});
process.exit(failed ? 1 : 0);
