// Opens the pages that the app's controls open, each from its control, in a production build against
// the back end in test mode, in Chromium at 375 × 667 with the CPU slowed four times (the DevTools
// protocol's CPU throttling). For each it prints the time from the tap to the end of the first frame that
// shows the page's content (any text of the page), then the worst and the median; exits 1 when a page takes more
// than 300 ms or the median more than 150 ms.
// Run: node bench/route_open.mjs   (ports: KELO_BENCH_BACKEND_PORT, KELO_BENCH_PORT; KELO_BENCH_CPU)
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/find_chromium.mjs";
import { buildForTests, withServers } from "../scripts/local_servers.mjs";

const root = new URL("..", import.meta.url).pathname;
const backendPort = Number(process.env.KELO_BENCH_BACKEND_PORT ?? 8841);
const appPort = Number(process.env.KELO_BENCH_PORT ?? 5241);
const CPU_SLOWDOWN = Number(process.env.KELO_BENCH_CPU ?? 4);
const PAGE_MS = 300;
const MEDIAN_MS = 150;
const MAIN = "/main/main_page";
const SIGNED_IN = { token: "seed-token-10003", user_id: "10003", tim_user_id: "N_10003", status: "0" };

/**
 * Each page as a user reaches it: where the walk starts (a route the test hook opens), the taps before
 * (not measured), the tap that opens the page, and the route it opens.
 */
const drawer = [(p) => p.getByRole("button", { name: "我的" })];
const WALKS = [
  { route: "/wallet/wallet_page", before: drawer, tap: (p) => p.getByRole("button", { name: "钱包" }) },
  {
    route: "/userinfo/gift_wall_page",
    before: drawer,
    tap: (p) => p.getByRole("button", { name: "礼物墙" }),
  },
  {
    route: "/mine/edit_profile_page",
    before: drawer,
    tap: (p) => p.getByRole("button", { name: "点击编辑个人信息" }),
  },
  { route: "/userinfo/follow_page", before: drawer, tap: (p) => p.getByRole("button", { name: /关注/ }) },
  {
    route: "/mine/account_security_page",
    before: drawer,
    tap: (p) => p.getByRole("button", { name: "账户与安全" }),
  },
  {
    route: "/userinfo/user_info_page",
    before: drawer,
    tap: (p) => p.getByRole("button", { name: "个人主页" }),
  },
  {
    route: "/mine/match_record_page",
    before: drawer,
    tap: (p) => p.getByRole("button", { name: "匹配记录" }),
  },
  { route: "/mine/feedback_page", before: drawer, tap: (p) => p.getByRole("button", { name: "意见反馈" }) },
  { route: "/mine/setting_page", before: drawer, tap: (p) => p.getByRole("button", { name: "更多设置" }) },
  { route: "/message/message_page", tap: (p) => p.getByRole("button", { name: "消息" }) },
  {
    route: "/wallet/wallet_record_page",
    start: "/wallet/wallet_page",
    tap: (p) => p.getByRole("button", { name: "历史记录" }),
  },
  {
    route: "/mine/black_list_page",
    start: "/mine/setting_page",
    tap: (p) => p.getByText("黑名单", { exact: true }),
  },
  {
    route: "/mine/about_us_page",
    start: "/mine/setting_page",
    tap: (p) => p.getByText("关于", { exact: true }),
  },
  {
    route: "/circle/dynamic_detail_page",
    before: [(p) => p.getByRole("tab", { name: "生活" })],
    tap: (p) => p.getByTestId("dynamic-text").first(),
  },
];

// In the page: the time of the last tap, and a promise of the first frame that shows a route's content.
function installProbe() {
  const probe = { tapAt: 0 };
  addEventListener(
    "pointerdown",
    (e) => {
      probe.tapAt = e.timeStamp;
    },
    true,
  );
  probe.shown = (route) =>
    new Promise((resolve) => {
      const shows = () => {
        const page = [...document.querySelectorAll("section[data-route]")].at(-1);
        // biome-ignore lint/performance/useDomNodeTextContent: the text drawn, not the text in the tree
        return page?.getAttribute("data-route") === route && page.innerText.trim() !== "";
      };
      // the frame that draws it, once drawn: a task queued from its animation-frame callback runs after
      // its paint
      const frame = () =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - probe.tapAt)));
      if (shows()) return frame();
      const observer = new MutationObserver(() => {
        if (!shows()) return;
        observer.disconnect();
        frame();
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  window.__routeOpen = probe;
}

const hookCall = (page, method, route) => page.evaluate(([m, r]) => void window.__app[m](r), [method, route]);

async function onTop(page, route) {
  await page.waitForFunction(
    (r) =>
      window.__app
        ?.stack()
        .filter((e) => e.kind === "page")
        .at(-1)?.name === r,
    route,
    { timeout: 30_000 },
  );
}

const out = join(root, "node_modules/.bench-route-dist");
buildForTests(out);
const failed = await withServers({ backendPort, appPort, outDir: out }, async ({ app, backend }) => {
  // a feed to open a post from
  const seeded = await fetch(`${backend}/__test/feed/seed`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ posts: 20, picturesPerPost: 1, authorIds: [10001] }),
  });
  if (!seeded.ok) throw new Error(`seed: ${seeded.status}`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      locale: "zh-CN",
      timezoneId: "Asia/Shanghai",
      hasTouch: true,
    });
    await context.addInitScript((keys) => {
      if (sessionStorage.getItem("bench-preset")) return;
      sessionStorage.setItem("bench-preset", "1");
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    }, SIGNED_IN);
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${app}/`);
    await onTop(page, MAIN);
    // the app as a user meets it after a while: every page's code seen once, the caches warm
    await page.waitForTimeout(2_000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

    const rows = [];
    for (const walk of WALKS) {
      const start = walk.start ?? MAIN;
      await hookCall(page, "clear", start);
      await onTop(page, start);
      for (const before of walk.before ?? []) await before(page).click();
      const control = walk.tap(page);
      await control.waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
      const shown = page.evaluate((r) => window.__routeOpen.shown(r), walk.route);
      await control.click();
      const ms = await Promise.race([
        shown,
        page.waitForTimeout(10_000).then(() => Number.POSITIVE_INFINITY),
      ]);
      rows.push({ route: walk.route, ms });
      console.log(`${walk.route.padEnd(34)} ${Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : "not shown"}`);
    }
    const times = rows.map((r) => r.ms).sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)] ?? 0;
    const worst = times.at(-1) ?? 0;
    console.log(
      `worst ${worst.toFixed(0)} ms, median ${median.toFixed(0)} ms (${CPU_SLOWDOWN}x CPU slowdown)`,
    );
    let over = false;
    for (const r of rows.filter((row) => row.ms > PAGE_MS)) {
      console.error(`over ${PAGE_MS} ms: ${r.route}`);
      over = true;
    }
    if (median > MEDIAN_MS) {
      console.error(`median over ${MEDIAN_MS} ms`);
      over = true;
    }
    return over;
  } finally {
    await browser.close();
  }
});
process.exit(failed ? 1 : 0);
