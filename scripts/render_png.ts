// Renders our own markup to picture files through Debian's Chromium, for the render_* scripts.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { lightPng } from "./png_palette";

export interface RenderJob {
  /** The file written. */
  out: string;
  /** The page's markup inside <body>. */
  body: string;
  /** The element shot; "#p" by default. */
  selector?: string;
  /** Device pixels a CSS pixel. */
  scale?: number;
  jpegQuality?: number;
  /**
   * Device pixels merged into one along each side: for a soft picture, whose gradients look the same drawn
   * at a lower resolution and scaled up, at a quarter of the weight.
   */
  shrink?: number;
  bodyStyle?: string;
}

/** A box of the given size with the markup centred in it. */
export function centredBox(width: number, height: number, html: string): string {
  return `<div id="p" style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center">${html}</div>`;
}

/** An SVG of the given size whose user units are CSS pixels. */
export function svgBox(width: number, height: number, body: string): string {
  return `<svg id="p" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" style="display:block">${body}</svg>`;
}

export async function withChromium<T>(run: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}

/**
 * Writes every job, transparent where the markup is (a JPEG is opaque). A PNG is stored with a palette of at
 * most 256 colours, dithered, wherever that is lighter: the pictures are soft gradients, whose full-colour
 * form is several times heavier with no difference to see.
 */
export async function renderAll(jobs: Iterable<RenderJob>): Promise<void> {
  await withChromium(async (browser) => {
    const pages = new Map<number, Page>();
    for (const job of jobs) {
      const scale = job.scale ?? 1;
      let page = pages.get(scale);
      if (!page) {
        page = await browser.newPage({ deviceScaleFactor: scale });
        pages.set(scale, page);
      }
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent${job.bodyStyle ? `;${job.bodyStyle}` : ""}">${job.body}</body></html>`,
      );
      mkdirSync(dirname(job.out), { recursive: true });
      const jpeg = job.jpegQuality !== undefined;
      const shot = page.locator(job.selector ?? "#p");
      if (jpeg) await shot.screenshot({ path: job.out, type: "jpeg", quality: job.jpegQuality });
      else
        writeFileSync(
          job.out,
          lightPng(await shot.screenshot({ omitBackground: true, type: "png" }), job.shrink),
        );
      console.log(`wrote ${job.out}`);
    }
  });
}
