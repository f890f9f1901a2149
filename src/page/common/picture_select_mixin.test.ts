/*
 * Runs openAlbum, openCamera and selectVideo with the permission prompt, picker, compressor and
 * settings page replaced through setPictureServices. Each test calls fake() to install the
 * services and get a page, awaits one method, then looks at its callback, the toast and the
 * permission kinds asked for. The services sit in one module-level variable that the mixin reads
 * while a method runs, so a later fake() also changes what an earlier page sees.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Controller, currentToast, registry, resetToasts } from "../../kit";
import type { PermissionKind } from "../../platform/permissions";
import type { MediaPicker, PickedMedia } from "../../platform/picker";
import { COMPRESS_FAILED_TEXT, PictureSelectMixin, setPictureServices } from "./picture_select_mixin";

/**
 * The mixin returns an abstract class, so a concrete subclass is needed before one can be
 * constructed.
 */
class Page extends PictureSelectMixin(Controller) {}

/**
 * "restricted" is the answer for which fake() calls none of the three callbacks.
 */
type Answer = "granted" | "denied" | "permanentlyDenied" | "restricted";

/**
 * A null path is a pick that cannot be made a file; the mixin then gives up the whole pick, not
 * just this item.
 */
function media(path: string | null): PickedMedia {
  return { name: path ?? "broken", file: async () => path };
}

/** Services whose permission answers `answer`, whose picker offers `chosen` and which compresses by table. */
function fake(opts: {
  answer?: Answer;
  chosen?: PickedMedia[] | null;
  sdk?: number;
  compress?: Record<string, string>;
}) {
  const asked: PermissionKind[] = [];
  const settings = vi.fn();
  // Tested against undefined rather than with ??, because null is a value of its own here: the
  // picker closed without a choice.
  const chosen = opts.chosen === undefined ? [media("/pick/a.jpg")] : opts.chosen;
  const picker: MediaPicker = {
    pickImages: async (max) => chosen?.slice(0, max) ?? null,
    takePhoto: async () => chosen?.[0] ?? null,
    pickVideo: async () => chosen?.[0] ?? null,
  };
  setPictureServices({
    picker: () => picker,
    sdkLevel: () => opts.sdk ?? 33,
    openAppSettings: settings,
    // An empty string in the table is not nullish, so it gets past ?? and reaches the mixin as a
    // failed compression; a path not in the table gets ".small.jpg" appended.
    compress: async (path) => opts.compress?.[path] ?? `${path}.small.jpg`,
    // For "restricted" this resolves without calling back, so only the finally() in granted()
    // settles the request, as false.
    requestPermission: async (kind, onGranted, onDenied, onPermanentlyDenied) => {
      asked.push(kind);
      const answer = opts.answer ?? "granted";
      if (answer === "granted") onGranted();
      else if (answer === "denied") onDenied?.();
      else if (answer === "permanentlyDenied") onPermanentlyDenied?.();
    },
  });
  return { asked, settings, page: registry.put(new Page()) };
}

// The services, registry and toast outlive a test, so each is put back; undefined restores the
// browser's services.
afterEach(() => {
  setPictureServices(undefined);
  registry.reset();
  resetToasts();
});

describe("openAlbum", () => {
  // The two sides of the boundary: 33 > 32 asks for photos, 32 does not and falls back to storage.
  it.each([
    [33, "photos"],
    [32, "storage"],
  ])("at SDK level %i asks for %s", async (sdk, kind) => {
    const { asked, page } = fake({ sdk });
    await page.openAlbum(1, () => {});
    expect(asked).toEqual([kind]);
  });

  it("hands back every picture in order, a small one under its own path", async () => {
    const chosen = [media("/pick/1.jpg"), media("/pick/small.png"), media("/pick/3.jpg")];
    const { page } = fake({ chosen, compress: { "/pick/small.png": "/pick/small.png" } });
    const got = vi.fn();
    await page.openAlbum(9, got);
    expect(got).toHaveBeenCalledExactlyOnceWith([
      "/pick/1.jpg.small.jpg",
      "/pick/small.png",
      "/pick/3.jpg.small.jpg",
    ]);
  });

  it("leaves out a picture whose compression failed, with a toast", async () => {
    const chosen = [media("/pick/1.jpg"), media("/pick/bad.jpg")];
    const { page } = fake({ chosen, compress: { "/pick/bad.jpg": "" } });
    const got = vi.fn();
    await page.openAlbum(9, got);
    expect(got).toHaveBeenCalledExactlyOnceWith(["/pick/1.jpg.small.jpg"]);
    expect(currentToast()).toBe(COMPRESS_FAILED_TEXT);
  });

  // The three cases stop at different points: null ends before the loop, the null file returns
  // although 1.jpg was already compressed, and the failed compression leaves an empty list that is
  // not handed over.
  it.each([
    ["the picker closed without a choice", null],
    ["one picture cannot be made a file", [media("/pick/1.jpg"), media(null)]],
    ["the only picture failed to compress", [media("/pick/bad.jpg")]],
  ])("runs no callback when %s", async (_name, chosen) => {
    const { page } = fake({ chosen, compress: { "/pick/bad.jpg": "" } });
    const got = vi.fn();
    await page.openAlbum(9, got);
    expect(got).not.toHaveBeenCalled();
  });
});

describe("permissions", () => {
  // A handler for permanent denial replaces the opening of the settings; without one, the settings
  // open once.
  it.each([
    ["denied", "with handlers", true, { denied: 1, forever: 0, settings: 0 }],
    ["permanentlyDenied", "with handlers", true, { denied: 0, forever: 1, settings: 0 }],
    ["permanentlyDenied", "without handlers", false, { denied: 0, forever: 0, settings: 1 }],
    ["restricted", "with handlers", true, { denied: 0, forever: 0, settings: 0 }],
  ] as const)("camera %s %s", async (answer, _how, handlers, expected) => {
    const { page, settings } = fake({ answer });
    const counts = { denied: 0, forever: 0 };
    const got = vi.fn();
    await page.openCamera(
      got,
      handlers ? () => counts.denied++ : undefined,
      handlers ? () => counts.forever++ : undefined,
    );
    expect({ ...counts, settings: settings.mock.calls.length }).toEqual(expected);
    expect(got).not.toHaveBeenCalled();
  });

  // selectVideo takes no denial handlers, so a permanent denial always falls back to the settings.
  it.each([
    ["denied", 0],
    ["permanentlyDenied", 1],
  ] as const)("selectVideo %s opens the settings %i times", async (answer, times) => {
    const { page, settings } = fake({ answer });
    const got = vi.fn();
    await page.selectVideo(got);
    expect(settings).toHaveBeenCalledTimes(times);
    expect(got).not.toHaveBeenCalled();
  });
});

describe("openCamera and selectVideo", () => {
  it("the camera's photo is compressed; a failed compression is dropped with a toast", async () => {
    const ok = fake({ chosen: [media("/pick/p.jpg")] });
    const got = vi.fn();
    await ok.page.openCamera(got);
    expect(got).toHaveBeenCalledWith("/pick/p.jpg.small.jpg");

    const bad = fake({ chosen: [media("/pick/p.jpg")], compress: { "/pick/p.jpg": "" } });
    const none = vi.fn();
    await bad.page.openCamera(none);
    expect(none).not.toHaveBeenCalled();
    expect(currentToast()).toBe(COMPRESS_FAILED_TEXT);
  });

  // The fake compressor would have returned "/pick/v.mp4.small.jpg", so the bare path shows that
  // it was not used.
  it("the video goes uncompressed", async () => {
    const { page } = fake({ chosen: [media("/pick/v.mp4")] });
    const got = vi.fn();
    await page.selectVideo(got);
    expect(got).toHaveBeenCalledWith("/pick/v.mp4");
  });
});
