// Scrolls the "生活" feed of a production build over 1 000 seeded posts with pictures, in Debian's
// Chromium at 375 × 667 and 1× CPU, steadily down to the last post. Prints the frames over 16.7 ms
// (count and share, from requestAnimationFrame) and the longest task (PerformanceObserver); exits 1
// when a task passes 50 ms or more than 1 % of the frames pass 16.7 ms. As in bench/chat_scroll.mjs, a
// gap counts as over only when it passes 16.7 ms by more than the jitter of requestAnimationFrame's
// coarsened clock (CLOCK_SLACK_MS), that is when a frame was actually missed.
// Run: node bench/feed_scroll.mjs   (ports: KELO_BENCH_BACKEND_PORT, KELO_BENCH_PORT)
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { buildForTests, withServers } from "../scripts/local_servers.mjs";

const root = new URL("..", import.meta.url).pathname;
const backendPort = Number(process.env.KELO_BENCH_BACKEND_PORT ?? 8831);
const appPort = Number(process.env.KELO_BENCH_PORT ?? 5231);
const out = join(root, "node_modules/.bench-feed-dist");
const POSTS = 1000;
const FRAME_MS = 16.7;
const CLOCK_SLACK_MS = 1;
const LONG_TASK_MS = 50;
const SHARE = 0.01;
const STEP_PX = 40; // per frame: a steady fling, so 1 000 posts take a few minutes
const SIGNED_IN = { token: "seed-token-10003", user_id: "10003", tim_user_id: "N_10003", status: "0" };

buildForTests(out);
// the servers end however the measurement ends, a failure included
const failed = await withServers({ backendPort, appPort, outDir: out }, async ({ backend, app }) => {
  const seeded = await fetch(`${backend}/__test/feed/seed`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ posts: POSTS, picturesPerPost: 2, authorIds: [10001] }),
  });
  if (!seeded.ok) throw new Error(`seed: ${seeded.status}`);

  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
  let failed = false;
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: "zh-CN" });
    const page = await context.newPage();
    await page.addInitScript((keys) => {
      if (sessionStorage.getItem("bench-preset")) return;
      sessionStorage.setItem("bench-preset", "1");
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    }, SIGNED_IN);
    await page.goto(`${app}/`);
    await page.getByRole("tab", { name: "生活" }).click({ timeout: 30_000 });
    const list = page.getByTestId("feed-0");
    await list.getByTestId("dynamic-item").first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);

    const result = await page.evaluate(
      async ({ step, posts }) => {
        const scroller = document.querySelector('[data-testid="feed-0"] [class*="scroller"]');
        if (!scroller) throw new Error("no feed scroller");
        let longest = 0;
        const observer = new PerformanceObserver((l) => {
          for (const e of l.getEntries()) longest = Math.max(longest, e.duration);
        });
        observer.observe({ type: "longtask", buffered: false });
        const frames = [];
        let last = performance.now();
        const lastShown = () =>
          Math.max(
            -1,
            ...[...scroller.querySelectorAll("[data-index]")].map((e) =>
              Number(e.getAttribute("data-index")),
            ),
          );
        const started = performance.now();
        await new Promise((done) => {
          const tick = (now) => {
            frames.push(now - last);
            last = now;
            scroller.scrollTop += step;
            const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
            if ((atEnd && lastShown() >= posts - 1) || now - started > 600_000) done();
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame((now) => {
            last = now;
            requestAnimationFrame(tick);
          });
        });
        await new Promise((r) => setTimeout(r, 200));
        observer.disconnect();
        return { frames, longest, reached: lastShown() + 1 };
      },
      { step: STEP_PX, posts: POSTS },
    );
    const slow = result.frames.filter((f) => f > FRAME_MS + CLOCK_SLACK_MS).length;
    const share = slow / result.frames.length;
    console.log(`posts reached:        ${result.reached} of ${POSTS}`);
    console.log(`frames:               ${result.frames.length}`);
    console.log(`frames over 16.7 ms:  ${slow} (${(share * 100).toFixed(2)} %)`);
    console.log(`longest task:         ${result.longest.toFixed(1)} ms`);
    if (result.reached < POSTS) {
      console.error("did not reach the last post");
      failed = true;
    }
    if (result.longest > LONG_TASK_MS) {
      console.error(`a task over ${LONG_TASK_MS} ms`);
      failed = true;
    }
    if (share > SHARE) {
      console.error(`over ${SHARE * 100} % of frames over ${FRAME_MS} ms`);
      failed = true;
    }
  } finally {
    await browser.close();
  }
  return failed;
});
process.exit(failed ? 1 : 0);
