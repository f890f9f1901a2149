// Pictures in a real browser: compressed by the canvas codec, uploaded through the object-store adapter
// to the local store, served back under the public prefix; the permission card while a prompt is up.
import { expect, test } from "./fixtures";
import { appReady, control, presetStore } from "./helpers";

interface MediaHook {
  media: {
    writeFile(path: string, bytes: Uint8Array): Promise<void>;
    readFile(path: string): Promise<Uint8Array>;
    compress(path: string): Promise<string>;
    upload(path: string): Promise<{ url?: string; failure?: unknown }>;
    permission(kind: string): Promise<string>;
  };
}

test.beforeEach(async ({ page }) => {
  // whatever the worker's earlier files left (planned failures, uploads) must not reach these uploads
  await control("reset", {});
  await presetStore(page, { token: "seed-token-10001", user_id: "10001" });
});

/** The app, once the dev server has stopped reloading it (its first visit may optimise dependencies). */
async function open(page: import("@playwright/test").Page): Promise<void> {
  await page.goto("/");
  await page.waitForLoadState("networkidle");
  await appReady(page);
}

test("a sideways photo is compressed upright without metadata, uploaded and served under the public prefix", async ({
  page,
}) => {
  await open(page);
  const out = await page.evaluate(async () => {
    const app = (window as unknown as { __app: MediaHook }).__app;
    // A landscape 1600 x 1200 noise picture, so that its JPEG is large, marked "rotate 90°" by EXIF.
    const canvas = new OffscreenCanvas(1600, 1200);
    const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    const pixels = ctx.createImageData(1600, 1200);
    for (let i = 0; i < pixels.data.length; i++)
      pixels.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
    ctx.putImageData(pixels, 0, 0);
    const plain = new Uint8Array(
      await (await canvas.convertToBlob({ type: "image/jpeg", quality: 1 })).arrayBuffer(),
    );
    const exif = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
      0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
      0x00, 0x00,
    ];
    const photo = new Uint8Array([...plain.slice(0, 2), ...exif, ...plain.slice(2)]);
    await app.media.writeFile("/pick/photo.jpg", photo);

    const compressed = await app.media.compress("/pick/photo.jpg");
    const bytes = await app.media.readFile(compressed);
    const shape = await createImageBitmap(new Blob([bytes as BlobPart]));
    // without its EXIF the picture lies on its side; with it, the browser shows it upright
    const source = await createImageBitmap(new Blob([plain as BlobPart]));
    const tagged = await createImageBitmap(new Blob([photo as BlobPart]));

    const uploaded = await app.media.upload(compressed);
    const served = uploaded.url ? await fetch(uploaded.url) : undefined;
    const servedBytes = served ? new Uint8Array(await served.arrayBuffer()) : new Uint8Array();
    const text = new TextDecoder("latin1").decode(bytes);
    return {
      inputSize: photo.length,
      sourceShape: [source.width, source.height],
      taggedShape: [tagged.width, tagged.height],
      compressed,
      size: bytes.length,
      shape: [shape.width, shape.height],
      jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
      hasExif: text.includes("Exif"),
      uploaded,
      servedStatus: served?.status,
      servedType: served?.headers.get("content-type"),
      sameBytes: servedBytes.length === bytes.length && servedBytes.every((b, i) => b === bytes[i]),
    };
  });

  expect(out.inputSize).toBeGreaterThan(204800);
  expect(out.sourceShape).toEqual([1600, 1200]);
  expect(out.taggedShape).toEqual([1200, 1600]);
  expect(out.compressed).toMatch(/^\/tmp\/\d+\.jpg$/);
  expect(out.jpeg).toBe(true);
  // turned upright (portrait) in its pixels, since no EXIF is left to turn it; then scaled so that the height reaches 1080 and the width stays above 600
  expect(out.shape).toEqual([810, 1080]);
  expect(out.hasExif).toBe(false);
  expect(out.size).toBeLessThan(out.inputSize);
  expect(out.uploaded.url).toMatch(/^\/oss\/kelo-dev\/love\/10001\/image_\d+_\d{5}\.jpg$/);
  expect(out.servedStatus).toBe(200);
  expect(out.servedType).toBe("image/jpeg");
  expect(out.sameBytes).toBe(true);
});

test("a small picture is uploaded as it is", async ({ page }) => {
  await open(page);
  const out = await page.evaluate(async () => {
    const app = (window as unknown as { __app: MediaHook }).__app;
    const canvas = new OffscreenCanvas(40, 30);
    (canvas.getContext("2d") as OffscreenCanvasRenderingContext2D).fillRect(0, 0, 10, 10);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    await app.media.writeFile("/pick/icon.png", png);
    const path = await app.media.compress("/pick/icon.png");
    const uploaded = await app.media.upload(path);
    const served = await fetch(uploaded.url ?? "");
    return { path, url: uploaded.url, type: served.headers.get("content-type") };
  });
  expect(out.path).toBe("/pick/icon.png");
  expect(out.url).toMatch(/^\/oss\/kelo-dev\/love\/10001\/image_\d+_\d{5}\.png$/);
  expect(out.type).toBe("image/png");
});

test("the permission card stays at the top while the browser's prompt is up", async ({ page }) => {
  // a prompt that the user has not answered yet
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => new Promise(() => {});
  });
  await open(page);
  // never answered: the test ends while the prompt is still up
  void page
    .evaluate(() => (window as unknown as { __app: MediaHook }).__app.media.permission("camera"))
    .catch(() => {});
  const card = page.getByTestId("permission-card");
  await expect(card).toContainText("Vessa想访问你的相机");
  await expect(card).toContainText("为了您能正常拍照");
  const box = await card.boundingBox();
  expect(box?.x).toBeCloseTo(16, 0);
  expect(box?.y).toBeCloseTo(20, 0);
  expect(box?.width).toBeCloseTo(375 - 32, 0);
  await page.screenshot({ path: test.info().outputPath("permission-card.png") });
});

test("a granted microphone runs the granted handler with no card", async ({ page, context }) => {
  await context.grantPermissions(["microphone"]);
  await open(page);
  const ran = await page.evaluate(() =>
    (window as unknown as { __app: MediaHook }).__app.media.permission("microphone"),
  );
  expect(ran).toBe("granted");
  await expect(page.getByTestId("permission-card")).toHaveCount(0);
});
