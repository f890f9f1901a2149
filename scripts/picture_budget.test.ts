// The weight of the pictures the app downloads: each within 100 KiB, and all of public/assets/images/ within
// 1.5 MB, so a page's background shows within a moment on a phone's link.
import { readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const PICTURE_BYTES = 100 * 1024;
const IMAGES_BYTES = 1_500_000;

const pictures = (dir: string) =>
  readdirSync(join(root, dir))
    .filter((f) => /\.(png|jpe?g|webp|gif)$/i.test(f))
    .map((f) => ({ name: `${dir}/${f}`, bytes: statSync(join(root, dir, f)).size }));

it("keeps every picture within 100 KiB", () => {
  const over = [...pictures("public/assets/images"), ...pictures("public/assets/emoji")]
    .filter((p) => p.bytes > PICTURE_BYTES)
    .map((p) => `${p.name} ${(p.bytes / 1024).toFixed(0)} KiB`);
  expect(over).toEqual([]);
});

it("keeps the pictures of public/assets/images/ within 1.5 MB together", () => {
  const all = pictures("public/assets/images");
  expect(all.length).toBeGreaterThan(0);
  expect(all.reduce((sum, p) => sum + p.bytes, 0)).toBeLessThanOrEqual(IMAGES_BYTES);
});
