// Draws the record-voice box's side icons (public/assets/images/ic_register_info_voice_*.png) once, from
// our own markup, through Debian's Chromium. Run: npx tsx scripts/render_voice_icons.ts
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DIR = join(ROOT, "public/assets/images");

const icons: Record<string, string> = {
  ic_register_info_voice_cancel: `<circle cx="31" cy="31" r="30" fill="#ffffff" stroke="#d4d7d0" stroke-width="2"/>
    <path d="M22 22l18 18M40 22L22 40" stroke="#7a7d77" stroke-width="4" stroke-linecap="round"/>`,
  ic_register_info_voice_submit: `<circle cx="31" cy="31" r="31" fill="#19dcb6"/>
    <path d="M19 32l8 8 16-17" stroke="#ffffff" stroke-width="4.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ deviceScaleFactor: 2 });
  mkdirSync(DIR, { recursive: true });
  for (const [name, body] of Object.entries(icons)) {
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">
      <svg id="icon" width="62" height="62" viewBox="0 0 62 62" style="display:block">${body}</svg></body></html>`);
    const out = join(DIR, `${name}.png`);
    await page.locator("#icon").screenshot({ path: out, omitBackground: true });
    console.log(`wrote ${out}`);
  }
} finally {
  await browser.close();
}
