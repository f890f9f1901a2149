// What the main page's message badge costs per incoming message. A user whose list holds N conversations,
// each with one unread text, signs in on the main page (a test build against the back end in test mode,
// in Chromium); then 5 peers of that list send a text each, one second apart. Counted on the page's IM
// socket from the first of those texts until the traffic has settled: the requests the page sent and the
// bytes it received, per incoming message; and the time from the last text to the badge showing N + 5.
// Runs for each N of BENCH_CONVERSATIONS and exits non-zero over budget: more than 3 requests or 8 KiB
// per message, or the badge right later than 500 ms after the last message.
// Run: node bench/message_badge.mjs   (BENCH_BACKEND_PORT, BENCH_PORT, BENCH_CONVERSATIONS="10,1000")
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/find_chromium.mjs";
import { buildForTests, withServers } from "../scripts/local_servers.mjs";

const root = new URL("..", import.meta.url).pathname;
const backendPort = Number(process.env.BENCH_BACKEND_PORT ?? 8793);
const appPort = Number(process.env.BENCH_PORT ?? 5193);
const sizes = (process.env.BENCH_CONVERSATIONS ?? "10,1000").split(",").map((s) => Number(s.trim()));
const LIVE = 5;
const GAP_MS = 1000;
/** Traffic is taken as settled once the socket has been quiet this long after the badge is right. */
const QUIET_MS = 1500;
const BUDGET = { requests: 3, bytes: 8 * 1024, latencyMs: 500 };
const backendUrl = `http://127.0.0.1:${backendPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const OWNER = { userId: 90000, token: "bench-badge-token" };
const FIRST_PEER = 91000;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function control(path, body) {
  const res = await fetch(`${backendUrl}/__test/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status} ${await res.text()}`);
  return res.json();
}

/** One text from the peer to the owner (the seeded conversation's first message is the peer's text). */
const textFrom = (peer) =>
  control("chat/seed-messages", { a: `N_${peer}`, b: `N_${OWNER.userId}`, count: 1 });

async function world(n) {
  await control("reset", {});
  const users = [{ id: OWNER.userId, nickName: "测量者", token: OWNER.token, gender: 1, initFlag: 0 }];
  for (let i = 0; i < n; i++)
    users.push({ id: FIRST_PEER + i, nickName: `对方${i}`, gender: 2, initFlag: 0 });
  await control("users", users);
  for (let i = 0; i < n; i++) await textFrom(FIRST_PEER + i);
}

async function measure(browser, n) {
  await world(n);
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: "zh-CN" });
  try {
    const page = await context.newPage();
    const traffic = { counting: false, requests: 0, ops: {}, bytes: 0, lastFrameAt: 0 };
    page.on("websocket", (ws) => {
      if (!ws.url().includes("/im/socket")) return;
      ws.on("framesent", ({ payload }) => {
        traffic.lastFrameAt = Date.now();
        if (!traffic.counting) return;
        const text = typeof payload === "string" ? payload : payload.toString("utf8");
        let op = "?";
        try {
          op = JSON.parse(text).op ?? "?";
        } catch {}
        traffic.requests++;
        traffic.ops[op] = (traffic.ops[op] ?? 0) + 1;
      });
      ws.on("framereceived", ({ payload }) => {
        traffic.lastFrameAt = Date.now();
        if (traffic.counting) traffic.bytes += Buffer.byteLength(payload);
      });
    });
    await page.addInitScript(
      (u) => {
        if (sessionStorage.getItem("__preset")) return;
        sessionStorage.setItem("__preset", "1");
        for (const [k, v] of Object.entries(u)) localStorage.setItem(k, v);
      },
      { token: OWNER.token, user_id: String(OWNER.userId), tim_user_id: `N_${OWNER.userId}`, status: "0" },
    );
    await page.goto(appUrl);
    const badge = page.locator('[data-testid="unread-badge"]');
    await badge
      .filter({ hasText: new RegExp(`^${n}$`) })
      .waitFor({ timeout: 60_000 })
      .catch(async (e) => {
        const stack = await page.evaluate(() => window.__app?.stack().map((x) => x.name));
        throw new Error(
          `the badge never showed ${n} (pages: ${stack}; badge: ${await badge.textContent().catch(() => "none")}): ${e.message}`,
        );
      });
    // the page's own start-up traffic ends before the count begins
    while (Date.now() - traffic.lastFrameAt < QUIET_MS) await sleep(100);

    const expected = String(n + LIVE);
    await page.evaluate((expected) => {
      const w = window;
      w.__badgeRightAt = undefined;
      const look = () => {
        const text = document.querySelector('[data-testid="unread-badge"]')?.textContent;
        if (text === expected && w.__badgeRightAt === undefined) w.__badgeRightAt = Date.now();
      };
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    }, expected);

    traffic.counting = true;
    let lastSentAt = 0;
    for (let i = 0; i < LIVE; i++) {
      if (i > 0) await sleep(GAP_MS);
      lastSentAt = Date.now();
      await textFrom(FIRST_PEER + i * Math.max(1, Math.floor(n / LIVE)));
    }
    const deadline = Date.now() + 30_000;
    let rightAt;
    while (Date.now() < deadline) {
      rightAt = await page.evaluate(() => window.__badgeRightAt);
      if (rightAt !== undefined && Date.now() - traffic.lastFrameAt >= QUIET_MS) break;
      await sleep(100);
    }
    traffic.counting = false;
    const shown = await badge.textContent().catch(() => null);
    return {
      n,
      requests: traffic.requests / LIVE,
      ops: traffic.ops,
      bytes: traffic.bytes / LIVE,
      latencyMs: rightAt === undefined ? Number.POSITIVE_INFINITY : rightAt - lastSentAt,
      shown,
      expected,
    };
  } finally {
    await context.close();
  }
}

const outDir = join(root, "node_modules/.bench-badge-dist");
console.log("building (production, test settings)…");
buildForTests(outDir);
const failed = await withServers({ backendPort, appPort, outDir }, async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  let failed = false;
  try {
    for (const n of sizes) {
      const r = await measure(browser, n);
      const ops = Object.entries(r.ops)
        .map(([op, k]) => `${op} ${k}`)
        .join(", ");
      console.log(
        `${n} conversations: ${r.requests.toFixed(1)} IM requests and ${(r.bytes / 1024).toFixed(1)} KiB received per message (${ops || "none"}); badge ${r.shown} (expected ${r.expected}) ${Number.isFinite(r.latencyMs) ? `${r.latencyMs} ms` : "never right"} after the last message`,
      );
      const over = [];
      if (r.requests > BUDGET.requests) over.push(`${r.requests.toFixed(1)} requests > ${BUDGET.requests}`);
      if (r.bytes > BUDGET.bytes)
        over.push(`${(r.bytes / 1024).toFixed(1)} KiB > ${BUDGET.bytes / 1024} KiB`);
      if (!(r.latencyMs <= BUDGET.latencyMs))
        over.push(`badge after ${r.latencyMs} ms > ${BUDGET.latencyMs} ms`);
      if (over.length > 0) {
        console.error(`over budget at ${n} conversations: ${over.join("; ")}`);
        failed = true;
      }
    }
  } finally {
    await browser.close();
  }
  return failed;
});
process.exit(failed ? 1 : 0);
