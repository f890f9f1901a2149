import type { Page } from "@playwright/test";
import { findChromium } from "../scripts/find_chromium.mjs";
import { expect, test } from "./fixtures";
import { appReady } from "./helpers";

interface Hook {
  React: typeof import("react");
  addRoute(def: { name: string; page: () => unknown }): void;
  clear(name: string): Promise<unknown>;
  results: unknown[];
  audio: {
    utils: {
      recordPath: string;
      init(owner: object): Promise<void>;
      release(owner: object): Promise<void>;
      startRecord(onSeconds: (s: number) => void): Promise<void>;
      stopRecorder(): Promise<void>;
      startPlayer(source: string, started?: () => void, finished?: () => void): Promise<boolean>;
      stopPlayer(): Promise<void>;
    };
    files: { kind(path: string): Promise<string | null>; readBytes(path: string): Promise<Uint8Array> };
    RecordVoiceBox: import("react").FunctionComponent<Record<string, unknown>>;
  };
}

const CHROMIUM = findChromium() ?? "/usr/bin/chromium";
const FAKE_MEDIA = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"];
const RECORDING_PATH = /^\/external(\/[0-9a-z]+)?-\d{13}\.aac$/;

async function start(page: Page): Promise<void> {
  await page.goto("/");
  await appReady(page);
}

/** Records about `ms` from the fake microphone; returns the path, the seconds seen and the file's head. */
function recordClip(page: Page, ms: number) {
  return page.evaluate(async (ms) => {
    const { audio } = (window as unknown as { __app: Hook }).__app;
    await audio.utils.init(window);
    const seconds: number[] = [];
    await audio.utils.startRecord((s) => seconds.push(s));
    await new Promise((r) => setTimeout(r, ms));
    await audio.utils.stopRecorder();
    const path = audio.utils.recordPath;
    const bytes = path ? await audio.files.readBytes(path) : new Uint8Array();
    return { path, seconds, size: bytes.length, head: [...bytes.slice(0, 12)] };
  }, ms);
}

/** MP4 ("ftyp" at 4) or WebM (EBML magic): what MediaRecorder writes, whatever the file is called. */
function isRecordedContainer(head: number[]): boolean {
  const ftyp = String.fromCharCode(...head.slice(4, 8)) === "ftyp";
  const ebml = head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3;
  return ftyp || ebml;
}

test.use({
  launchOptions: {
    executablePath: CHROMIUM,
    args: ["--disable-gpu", ...FAKE_MEDIA, "--autoplay-policy=no-user-gesture-required"],
  },
});

test("a clip from the microphone lands in the file system under its path form and plays back", async ({
  page,
}) => {
  await start(page);
  // past the second tick by 600 ms and short of the third: a busy machine delays the ticks, not their count
  const clip = await recordClip(page, 2600);
  expect(clip.path).toMatch(RECORDING_PATH);
  expect(clip.seconds.length).toBeGreaterThanOrEqual(3);
  expect(clip.seconds.at(-1)).toBe(2);
  expect(clip.size).toBeGreaterThan(1000);
  expect(isRecordedContainer(clip.head)).toBe(true);

  const played = await page.evaluate(async (path) => {
    const { audio } = (window as unknown as { __app: Hook }).__app;
    const events: string[] = [];
    const ended = new Promise<void>((resolve) => {
      void audio.utils
        .startPlayer(
          path,
          () => events.push("started"),
          () => {
            events.push("finished");
            resolve();
          },
        )
        .then((ok) => events.push(`start ${ok}`));
    });
    const startedAt = performance.now();
    await Promise.race([ended, new Promise((r) => setTimeout(r, 8000))]);
    return { events, ms: performance.now() - startedAt };
  }, clip.path);
  expect(played.events).toEqual(["started", "start true", "finished"]);
  // it played the clip through, not a blank
  expect(played.ms).toBeGreaterThan(1500);
});

test("the record-voice box records, plays and hands in a clip once", async ({ page }, testInfo) => {
  await start(page);
  const hint = page.getByText("点击后靠近麦克风开始说话，至少1s");
  // the splash may still open its consent card over the box: open the box again until it is on top
  await expect(async () => {
    await appReady(page);
    await page.evaluate(() => {
      const app = (window as unknown as { __app: Hook }).__app;
      const h = app.React.createElement;
      const box = () =>
        h(
          "main",
          { style: { background: "#fff", paddingTop: 120 } },
          h(app.audio.RecordVoiceBox, {
            height: 300,
            minSeconds: 1,
            timeColor: 0xff000000,
            hintColor: 0xff999999,
            onSubmit: (seconds: number, path: string) => app.results.push({ seconds, path }),
          }),
        );
      app.addRoute({ name: "/e2e/record_voice_box", page: box });
      void app.audio.utils.init(window);
      void app.clear("/e2e/record_voice_box");
    });
    await expect(hint).toBeVisible({ timeout: 1000 });
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }).toPass();
  const button = page.getByRole("button", { name: "录音" });
  await page.screenshot({ path: testInfo.outputPath("record_voice_box_idle.png") });
  await button.click();
  await expect(page.getByText("2s")).toBeVisible({ timeout: 5000 });
  await page.screenshot({ path: testInfo.outputPath("record_voice_box_recording.png") });
  await button.click();
  await expect(page.getByText("开始播放")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("record_voice_box_stop.png") });
  await button.click();
  await expect(page.getByText("暂停播放")).toBeVisible();
  await page.getByRole("button", { name: "提交" }).click();
  await page.getByRole("button", { name: "提交" }).click();
  await button.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __app: Hook }).__app.results))
    .toHaveLength(1);
  const [handed] = (await page.evaluate(
    () => (window as unknown as { __app: Hook }).__app.results,
  )) as Array<{
    seconds: number;
    path: string;
  }>;
  expect(handed?.seconds).toBeGreaterThanOrEqual(2);
  expect(handed?.path).toMatch(RECORDING_PATH);
  const kind = await page.evaluate(
    (p) => (window as unknown as { __app: Hook }).__app.audio.files.kind(p),
    handed?.path ?? "",
  );
  expect(kind).toBe("file");
});

// Headless Chromium lets every page play sound, so the refusal a phone's browser gives a page the user
// has not touched yet is put in its place: the same DOMException from play().
test("a start refused by the autoplay rules is reported as failed, never as a rejection", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(() => {
    HTMLMediaElement.prototype.play = () =>
      Promise.reject(new DOMException("play() failed because the user didn't interact", "NotAllowedError"));
  });
  await start(page);
  const clip = await recordClip(page, 1200);
  expect(clip.path).toMatch(RECORDING_PATH);
  const result = await page.evaluate(async (path) => {
    const { audio } = (window as unknown as { __app: Hook }).__app;
    let started = false;
    let finished = 0;
    const ok = await audio.utils.startPlayer(
      path,
      () => {
        started = true;
      },
      () => finished++,
    );
    const pendingUntilStop = finished;
    await audio.utils.stopPlayer();
    return { ok, started, pendingUntilStop, finished };
  }, clip.path);
  expect(result).toEqual({ ok: false, started: false, pendingUntilStop: 0, finished: 1 });
  await page.waitForTimeout(300);
  expect(errors).toEqual([]);
});
