// Records the development back end's seeded intro video once: two seconds of our own canvas animation,
// encoded by Debian's Chromium (MediaRecorder, WebM/VP8), into the file that the back end's seed reads.
// Run: npx tsx scripts/render_intro_video.ts
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "server/mine/intro_video.webm");

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage();
  // a string, not a function: the TypeScript runner's helpers do not exist in the page
  const base64 = await page.evaluate<string>(`(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 180;
    canvas.height = 320;
    document.body.append(canvas);
    const g = canvas.getContext("2d");
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: "video/webm;codecs=vp8", videoBitsPerSecond: 120_000 });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((resolve) => {
      recorder.onstop = () => resolve();
    });
    const started = performance.now();
    const draw = () => {
      const t = (performance.now() - started) / 2000;
      const sky = g.createLinearGradient(0, 0, 0, 320);
      sky.addColorStop(0, "hsl(" + (200 + t * 60) + ",70%,70%)");
      sky.addColorStop(1, "hsl(" + (280 + t * 40) + ",60%,45%)");
      g.fillStyle = sky;
      g.fillRect(0, 0, 180, 320);
      g.fillStyle = "rgba(255,255,255,.85)";
      g.beginPath();
      g.arc(90, 120 + Math.sin(t * Math.PI * 2) * 30, 34, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = "rgba(40,30,80,.5)";
      g.fillRect(0, 250, 180, 70);
      if (performance.now() - started < 2000) requestAnimationFrame(draw);
      else recorder.stop();
    };
    recorder.start();
    draw();
    await done;
    const bytes = new Uint8Array(await new Blob(chunks, { type: "video/webm" }).arrayBuffer());
    let text = "";
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
})()`);
  const video = Buffer.from(base64, "base64");
  writeFileSync(OUT, video);
  console.info(`${OUT}: ${video.length} bytes of video`);
} finally {
  await browser.close();
}
