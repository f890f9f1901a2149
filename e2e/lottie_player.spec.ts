// The app plays its animations with lottie-web's light build (SVG only, no expressions, no effects).
// Every animation it ships is played here by that build and by the full player, frame by frame: a
// feature the light build lacks would draw a different picture (or none), and the light build would
// no longer be enough.
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { expect, test } from "./fixtures";

const root = join(import.meta.dirname, "..");
const require = createRequire(import.meta.url);
const LIGHT = require.resolve("lottie-web/build/player/lottie_light.js");
const FULL = require.resolve("lottie-web/build/player/lottie.js");
const DIR = join(root, "public/assets/lottie");
const ANIMATIONS = readdirSync(DIR).filter((f) => f.endsWith(".json"));
/** Where in each animation the two players' pictures are compared. */
const AT = [0, 0.13, 0.37, 0.61, 0.89, 1];

test("the light player draws every animation as the full player does", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.route("**/__players", (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><html><body></body></html>" }),
  );
  await page.goto("/__players");
  await page.addScriptTag({ path: LIGHT });
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w.lightPlayer = w.lottie;
  });
  await page.addScriptTag({ path: FULL });
  expect(ANIMATIONS.length).toBeGreaterThan(0);

  for (const file of ANIMATIONS) {
    const data = JSON.parse(readFileSync(join(DIR, file), "utf8")) as { ip: number; op: number };
    await page.evaluate((animation) => {
      type Item = { goToAndStop(frame: number, isFrame: boolean): void; destroy(): void };
      type Player = {
        loadAnimation(o: object): Item & { addEventListener(e: string, f: () => void): void };
      };
      const w = window as unknown as { lightPlayer: Player; lottie: Player; items?: Item[] };
      for (const item of w.items ?? []) item.destroy();
      document.body.replaceChildren();
      w.items = [w.lightPlayer, w.lottie].map((player, i) => {
        const box = document.createElement("div");
        box.id = i === 0 ? "light" : "full";
        box.style.cssText = "width:200px;height:200px;background:#fff";
        document.body.append(box);
        return player.loadAnimation({
          container: box,
          renderer: "svg",
          loop: false,
          autoplay: false,
          animationData: animation,
        });
      });
    }, data);

    const drawn: string[] = [];
    for (const at of AT) {
      const frame = data.ip + (data.op - 1 - data.ip) * at;
      await page.evaluate((f) => {
        for (const item of (
          window as unknown as { items: Array<{ goToAndStop(f: number, b: boolean): void }> }
        ).items)
          item.goToAndStop(f, true);
      }, frame);
      const light = await page.locator("#light").screenshot();
      const full = await page.locator("#full").screenshot();
      expect(light.equals(full), `${file} at frame ${frame}: the light player draws another picture`).toBe(
        true,
      );
      drawn.push(await page.locator("#light").innerHTML());
    }
    // it draws, and it moves
    const svgShapes = await page.locator("#light svg path").count();
    expect(svgShapes, `${file}: nothing drawn`).toBeGreaterThan(0);
    expect(new Set(drawn).size, `${file}: the same drawing at every frame`).toBeGreaterThan(1);
  }
  expect(errors).toEqual([]);
});
