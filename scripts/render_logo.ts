// Draws the app's logo (public/assets/images/ic_login_logo.png) once, from our own markup, through
// Debian's Chromium. Run: npx tsx scripts/render_logo.ts
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

/**
 * Puts a small inline HTML page into Chromium and saves a picture of its #logo element alone. The
 * element is fixed at 340 × 220 and the page uses a device scale of 1, so the PNG has those same
 * pixel dimensions. The success line is reached only when nothing above it has thrown.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "public/assets/images/ic_login_logo.png");

const html = `<!doctype html><html><body style="margin:0;background:transparent">
<div id="logo" style="width:340px;height:220px;display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:sans-serif">
  <svg width="140" height="140" viewBox="0 0 140 140">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#8a6cff"/><stop offset="1" stop-color="#ff6fa5"/></linearGradient></defs>
    <rect x="6" y="6" width="128" height="128" rx="36" fill="url(#g)"/>
    <path d="M40 86c0-18 13-32 30-32s30 14 30 32" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round"/>
    <circle cx="52" cy="52" r="8" fill="#fff"/><circle cx="88" cy="52" r="8" fill="#fff"/>
    <path d="M58 100q12 10 24 0" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round"/>
  </svg>
  <div style="margin-top:10px;font-size:44px;font-weight:800;letter-spacing:4px;color:#2e2e2e">Kelo</div>
</div></body></html>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
// The finally block closes the browser even when a step fails; otherwise a Chromium process could
// stay behind.
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  await page.setContent(html);
  mkdirSync(dirname(OUT), { recursive: true });
  // omitBackground drops the browser's default white page, and with the transparent body this
  // leaves the area around the logo see-through.
  await page.locator("#logo").screenshot({ path: OUT, omitBackground: true });
} finally {
  await browser.close();
}
console.log(`wrote ${OUT}`);
