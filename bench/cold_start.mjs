// A cold start on a phone's mobile link: the app as it ships (no test hook), against the back end in test
// mode, in Chromium at 375 × 667 with device scale 2, an empty cache, the CPU slowed 4× and the slow-4G
// link of the DevTools protocol (562.5 ms round trip, 1.47 Mbit/s down, 0.675 up). A returning user (a
// stored seed session) and a new user, the median of several runs each: the time to the first page's
// content (the main page; the consent dialog), the time to its last visible picture, and the bytes moved
// by then. Exits 1 past the budget.
// Run: node bench/cold_start.mjs   (KELO_BENCH_BACKEND_PORT, KELO_BENCH_PORT, KELO_BENCH_RUNS;
// KELO_BENCH_WATERFALL=1 prints every download of the first run)
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/find_chromium.mjs";
import { buildForProduction, withServers } from "../scripts/local_servers.mjs";

const root = new URL("..", import.meta.url).pathname;
const backendPort = Number(process.env.KELO_BENCH_BACKEND_PORT ?? 8851);
const appPort = Number(process.env.KELO_BENCH_PORT ?? 5251);
const RUNS = Math.max(1, Number(process.env.KELO_BENCH_RUNS ?? 3));
const CPU_SLOWDOWN = 4;
const LINK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const KIB = 1024;
const SIGNED_IN = { token: "seed-token-10003", user_id: "10003", tim_user_id: "N_10003", status: "0" };
/** No new download for this long after the content: what is on screen has come. */
const QUIET_MS = 2_500;

const USERS = [
  {
    who: "returning user",
    what: "main page",
    store: SIGNED_IN,
    budget: { contentMs: 3_500, picturesMs: 5_000, bytes: 250 * KIB },
  },
  { who: "new user", what: "consent", store: {}, budget: { contentMs: 3_000 } },
];

// In the page: when the first page's content is first drawn, measured from the start of the navigation.
function installProbe(what) {
  const content = () => {
    if (what === "consent") {
      const dialog = document.querySelector('[role="dialog"]');
      // biome-ignore lint/performance/useDomNodeTextContent: the text drawn, not the text in the tree
      return dialog && dialog.innerText.trim() !== "" ? dialog : null;
    }
    const page = [...document.querySelectorAll("section[data-route]")].at(-1);
    // biome-ignore lint/performance/useDomNodeTextContent: the text drawn, not the text in the tree
    return page?.getAttribute("data-route") === "/main/main_page" && page.innerText.trim() !== ""
      ? page
      : null;
  };
  window.__coldStart = {
    content,
    shown: new Promise((resolve) => {
      const frame = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      const observer = new MutationObserver(() => {
        if (!content()) return;
        observer.disconnect();
        frame();
      });
      addEventListener("DOMContentLoaded", () => {
        if (content()) return frame();
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    }),
  };
}

// In the page, once the downloads are quiet: the pictures drawn in the window over the first page (its
// <img>s and CSS backgrounds), when the last of them came in, and the bytes moved by then.
function measurePictures(contentMs) {
  const inWindow = (el) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
    );
  };
  const urls = new Set();
  for (const el of document.body.querySelectorAll("*")) {
    if (!inWindow(el) || getComputedStyle(el).visibility === "hidden") continue;
    if (el instanceof HTMLImageElement && el.currentSrc) urls.add(el.currentSrc);
    for (const m of getComputedStyle(el).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g))
      urls.add(new URL(m[1], location.href).href);
  }
  const entries = performance.getEntriesByType("resource");
  let picturesMs = contentMs;
  const pictures = [];
  for (const url of urls) {
    if (url.startsWith("data:")) continue;
    const ends = entries.filter((e) => e.name === url).map((e) => e.responseEnd);
    const end = ends.length > 0 ? Math.min(...ends) : Number.POSITIVE_INFINITY;
    pictures.push({ url: new URL(url).pathname, end });
    picturesMs = Math.max(picturesMs, end);
  }
  const [nav] = performance.getEntriesByType("navigation");
  const bytes = [nav, ...entries]
    .filter((e) => e.responseEnd <= picturesMs)
    .reduce((sum, e) => sum + e.transferSize, 0);
  const waterfall = [nav, ...entries].map((e) => ({
    url: new URL(e.name).pathname,
    start: e.startTime,
    end: e.responseEnd,
    bytes: e.transferSize,
  }));
  return { picturesMs, bytes, pictures, waterfall };
}

async function coldRun(browser, app, user) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  try {
    await context.addInitScript((keys) => {
      if (sessionStorage.getItem("bench-preset")) return;
      sessionStorage.setItem("bench-preset", "1");
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    }, user.store);
    await context.addInitScript(installProbe, user.what);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", LINK);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    let lastDownload = Date.now();
    cdp.on("Network.loadingFinished", () => {
      lastDownload = Date.now();
    });
    await page.goto(`${app}/`, { waitUntil: "commit" });
    // a start that never shows its content fails the budget rather than hanging the bench
    const contentMs = await Promise.race([
      page.evaluate(() => window.__coldStart.shown),
      page.waitForTimeout(30_000).then(() => Number.POSITIVE_INFINITY),
    ]);
    const end = Date.now() + 30_000;
    while (Date.now() - lastDownload < QUIET_MS && Date.now() < end) await page.waitForTimeout(250);
    return { contentMs, ...(await page.evaluate(measurePictures, contentMs)) };
  } finally {
    await context.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sec = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : "never");

const out = join(root, "node_modules/.bench-cold-dist");
buildForProduction(out);
const failed = await withServers({ backendPort, appPort, outDir: out }, async ({ app }) => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  let over = false;
  try {
    for (const user of USERS) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await coldRun(browser, app, user);
        runs.push(run);
        if (i === 0 && process.env.KELO_BENCH_WATERFALL)
          for (const w of run.waterfall)
            console.log(
              `  ${sec(w.start).padStart(8)} → ${sec(w.end).padStart(8)} ${String(w.bytes).padStart(7)} B ${w.url}`,
            );
        console.log(
          `${user.who} run ${i + 1}: ${user.what} ${sec(run.contentMs)}, pictures ${sec(run.picturesMs)}, ` +
            `${(run.bytes / KIB).toFixed(0)} KiB (${run.pictures.map((p) => `${p.url} ${sec(p.end)}`).join(", ")})`,
        );
      }
      const m = {
        contentMs: median(runs.map((r) => r.contentMs)),
        picturesMs: median(runs.map((r) => r.picturesMs)),
        bytes: median(runs.map((r) => r.bytes)),
      };
      console.log(
        `${user.who}, median of ${RUNS}: ${user.what} ${sec(m.contentMs)}, last visible picture ` +
          `${sec(m.picturesMs)}, ${(m.bytes / KIB).toFixed(0)} KiB moved by then`,
      );
      const { contentMs, picturesMs, bytes } = user.budget;
      const faults = [
        contentMs !== undefined && m.contentMs > contentMs && `${user.what} after ${sec(contentMs)}`,
        picturesMs !== undefined && m.picturesMs > picturesMs && `pictures after ${sec(picturesMs)}`,
        bytes !== undefined && m.bytes > bytes && `over ${bytes / KIB} KiB before the pictures are in`,
      ].filter(Boolean);
      for (const f of faults) console.error(`${user.who}: ${f}`);
      over ||= faults.length > 0;
    }
    return over;
  } finally {
    await browser.close();
  }
});
process.exit(failed ? 1 : 0);
