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
 * Each page as a user reaches it: where the walk starts (a route the test hook opens), a field filled and
 * the taps before (not measured), the tap that opens the page, and the route it opens. `data`, where the
 * page's first frame comes before its data, tells in the page when the data is shown (the list's first
 * rows, the balance, the profile).
 */
const drawer = [(p) => p.getByRole("button", { name: "我的" })];
const messages = { before: [(p) => p.getByRole("button", { name: "消息" })] };
const rows = (testId) => `[data-testid="${testId}"]`;
const WALKS = [
  {
    route: "/wallet/wallet_page",
    before: drawer,
    tap: (p) => p.getByRole("button", { name: "钱包" }),
    data: { selector: rows("wallet-balance"), text: /^[1-9]/ },
  },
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
  {
    route: "/userinfo/follow_page",
    before: drawer,
    tap: (p) => p.getByRole("button", { name: /关注/ }),
    data: { selector: rows("follow-row") },
  },
  {
    route: "/mine/account_security_page",
    before: drawer,
    tap: (p) => p.getByRole("button", { name: "账户与安全" }),
  },
  {
    route: "/userinfo/user_info_page",
    before: drawer,
    tap: (p) => p.getByRole("button", { name: "个人主页" }),
    data: { selector: rows("nickname"), text: /\S/ },
  },
  {
    route: "/mine/match_record_page",
    before: drawer,
    tap: (p) => p.getByRole("button", { name: "匹配记录" }),
  },
  { route: "/mine/feedback_page", before: drawer, tap: (p) => p.getByRole("button", { name: "意见反馈" }) },
  { route: "/mine/setting_page", before: drawer, tap: (p) => p.getByRole("button", { name: "更多设置" }) },
  {
    route: "/message/message_page",
    tap: (p) => p.getByRole("button", { name: "消息" }),
    data: { selector: rows("conversation-item") },
  },
  {
    route: "/message/dynamic_like_page",
    ...messages,
    tap: (p) => p.getByRole("button", { name: /点赞/ }),
    data: { selector: rows("notice-item") },
  },
  {
    route: "/message/dynamic_comment_page",
    ...messages,
    tap: (p) => p.getByRole("button", { name: /互动/ }),
    data: { selector: rows("notice-item") },
  },
  {
    route: "/common/web_view_page",
    ...messages,
    tap: (p) => p.getByRole("button", { name: "点击查看防诈骗小贴士" }),
  },
  {
    route: "/message/chat_page",
    ...messages,
    tap: (p) => p.getByTestId("conversation-item").first(),
    data: { selector: rows("chat-list") },
  },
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
    route: "/mine/switch_account_page",
    start: "/mine/setting_page",
    tap: (p) => p.getByRole("button", { name: "切换账号" }),
  },
  {
    route: "/userinfo/signature_page",
    start: "/mine/edit_profile_page",
    tap: (p) => p.getByText("自我介绍", { exact: true }),
  },
  {
    route: "/home/match_page",
    tap: (p) => p.getByRole("button", { name: "开始匹配" }),
  },
  {
    route: "/home/match_wait_page",
    start: "/home/match_page",
    fill: [(p) => p.getByRole("textbox", { name: "匹配内容" }), "你好"],
    before: [(p) => p.getByRole("button", { name: "发起开聊" })],
    // the free matches left, confirmed
    tap: (p) => p.getByRole("button", { name: "确定" }),
  },
  {
    route: "/circle/dynamic_detail_page",
    before: [(p) => p.getByRole("tab", { name: "生活" })],
    tap: (p) => p.getByTestId("dynamic-text").first(),
    data: { selector: rows("post-block") },
  },
  {
    route: "/circle/release_dynamic_page",
    before: [(p) => p.getByRole("tab", { name: "生活" })],
    tap: (p) => p.getByRole("button", { name: "发布动态" }).first(),
  },
  {
    route: "/report/report_page",
    before: [(p) => p.getByRole("tab", { name: "生活" })],
    tap: (p) => p.getByRole("button", { name: "举报" }).first(),
  },
  {
    route: "/common/large_image_page",
    before: [(p) => p.getByRole("tab", { name: "生活" })],
    tap: (p) => p.getByTestId("dynamic-item").first().locator("button:has(img[loading=lazy])").first(),
    // a picture, no text
    content: "img",
  },
  {
    route: "/login/pay_feedback_page",
    start: "/login/vip_page",
    tap: (p) => p.getByRole("button", { name: /支付遇到问题/ }),
  },
  // last: it signs the user out
  {
    route: "/login/login_page",
    before: [...drawer, (p) => p.getByRole("button", { name: "退出登录" })],
    tap: (p) => p.getByRole("button", { name: "确定" }),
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
  /** The page on top, once it is `route` and `ready` holds for it. */
  const whenTop = (route, ready) =>
    new Promise((resolve) => {
      const top = () => {
        const page = [...document.querySelectorAll("section[data-route]")].at(-1);
        return page?.getAttribute("data-route") === route && ready(page);
      };
      // the frame that draws it, once drawn: a task queued from its animation-frame callback runs after
      // its paint
      const frame = () =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - probe.tapAt)));
      if (top()) return frame();
      const observer = new MutationObserver(() => {
        if (!top()) return;
        observer.disconnect();
        frame();
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  // biome-ignore lint/performance/useDomNodeTextContent: the text drawn, not the text in the tree
  const drawn = (e) => e.innerText.trim();
  probe.shown = (route, content) =>
    whenTop(route, (page) => (content ? page.querySelector(content) !== null : drawn(page) !== ""));
  probe.data = (route, selector, pattern) =>
    whenTop(route, (page) =>
      [...page.querySelectorAll(selector)].some(
        (e) => pattern === undefined || new RegExp(pattern).test(drawn(e)),
      ),
    );
  window.__routeOpen = probe;
}

async function control(backend, path, body) {
  const answer = await fetch(`${backend}/__test/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return answer.json();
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
  await control(backend, "feed/seed", { posts: 20, picturesPerPost: 1, authorIds: [10001] });
  // the rows of the lists a page waits for: notices, follows and a chat
  for (let i = 0; i < 5; i++) {
    const on = { to: 10003, from: 10001, momentTitle: `周末的海 ${i}` };
    await control(backend, "notices/like", on);
    await control(backend, "notices/comment", { ...on, content: `真好看 ${i}` });
  }
  await control(backend, "mine/follow", { who: 10003, whom: 10001 });
  await control(backend, "chat/seed-messages", { a: "N_10003", b: "N_10001", count: 30 });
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
      if (walk.fill) await walk.fill[0](page).fill(walk.fill[1]);
      for (const before of walk.before ?? []) await before(page).click();
      const control = walk.tap(page);
      await control.waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
      const within = (promise) =>
        Promise.race([promise, page.waitForTimeout(10_000).then(() => Number.POSITIVE_INFINITY)]);
      const shown = within(
        page.evaluate(([r, content]) => window.__routeOpen.shown(r, content), [walk.route, walk.content]),
      );
      const data =
        walk.data &&
        within(
          page.evaluate(
            ([r, sel, text]) => window.__routeOpen.data(r, sel, text),
            [walk.route, walk.data.selector, walk.data.text?.source],
          ),
        );
      await control.click();
      const ms = await shown;
      const dataMs = await data;
      rows.push({ route: walk.route, ms });
      const time = (t) => (Number.isFinite(t) ? `${t.toFixed(0)} ms` : "not shown");
      console.log(
        `${walk.route.padEnd(34)} ${time(ms).padStart(9)}${data ? `   its data ${time(dataMs)}` : ""}`,
      );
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
