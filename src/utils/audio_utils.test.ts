/*
 * Drives `SharedAudio` and `SoundUtils` through the fake services and checks what reaches the
 * recorder, the player and the callbacks. Most tests begin with `opened`, which returns the fakes
 * beside an adapter that already has one owner. Recording continues in the background after
 * `startRecord` resolves, so those tests call `flush` before looking at the recorder. The autoplay
 * tests put the real `BrowserAudioPlayer` behind both adapters to check that a refused start comes
 * back as false.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserAudioPlayer } from "../platform/player";
import { fakeAudio, flush } from "./audio_test_support";
import { SharedAudio } from "./audio_utils";
import { SoundUtils } from "./sound_utils";

/**
 * A fixed clock makes the time part of a recording's file name predictable.
 */
const START_MS = 1_700_000_000_123;

/**
 * The owner is returned as well, because a test can only release the pair with the same object
 * that was passed to `init`.
 */
async function opened() {
  const fake = fakeAudio(() => START_MS);
  const audio = new SharedAudio(fake.services);
  const owner = {};
  await audio.init(owner);
  return { ...fake, audio, owner };
}

describe("SharedAudio owners", () => {
  it("opens the recorder at 500 ms and reopens the player at 10 ms on the first init", async () => {
    const { recorder, player } = await opened();
    expect(recorder.calls).toEqual(["open"]);
    expect(recorder.interval).toBe(500);
    // `openPair` closes the player before opening it, hence a close on a player that was never
    // open.
    expect(player.calls).toEqual(["close", "open"]);
    expect(player.interval).toBe(10);
  });

  it("keeps another owner's playback going until the last owner lets go", async () => {
    const { audio, player, owner: a } = await opened();
    const b = {};
    await audio.init(b);
    // This owner is already counted, so the call adds nothing and one release by it will be
    // enough.
    await audio.init(a);
    const finished = vi.fn();
    expect(await audio.startPlayer("/external-1.aac", undefined, finished)).toBe(true);
    expect(player.calls).toEqual(["close", "open"]);

    await audio.release(a);
    // A repeated release finds no owner to delete. If it counted, b's playback would be cut off
    // here.
    await audio.release(a);
    expect(player.isOpen).toBe(true);
    expect(player.isPlaying).toBe(true);

    await audio.release(b);
    expect(player.isOpen).toBe(false);
    expect(player.calls).toEqual(["close", "open", "close"]);
    await audio.release(b);
    expect(player.calls).toHaveLength(3);

    // The closed fake throws on start, and `PlaybackSlot` turns that into false. The player object
    // is kept, so the next `init` reopens the same one.
    expect(await audio.startPlayer("/external-1.aac")).toBe(false);
    await audio.init(b);
    expect(player.isOpen).toBe(true);
    expect(await audio.startPlayer("/external-1.aac")).toBe(true);
  });

  it("closes when the last release comes before the first open has finished", async () => {
    const { services, recorder, player } = fakeAudio();
    const audio = new SharedAudio(services);
    const owner = {};
    // Deliberately not awaited: the release arrives while the open is still under way. The close
    // is chained behind it in `lifecycle`, so the player sees close, open, close and ends up shut.
    void audio.init(owner);
    await audio.release(owner);
    expect(recorder.isOpen).toBe(false);
    expect(player.calls).toEqual(["close", "open", "close"]);
  });
});

describe("SharedAudio recording", () => {
  // With `/external` present the clip is named after the directory and lies beside it. Otherwise a
  // random name is joined on first: six bytes, each padded to two base-36 digits (255 is "73"),
  // give the twelve characters in the pattern.
  it.each([
    { name: "beside an existing directory", exists: true, path: /^\/external-1700000000123\.aac$/ },
    {
      name: "beside a new directory under a missing one",
      exists: false,
      path: /^\/external\/[0-9a-z]{12}-1700000000123\.aac$/,
    },
  ])("writes the clip $name", async ({ exists, path }) => {
    const { audio, recorder, fs } = await opened();
    // Writing a file below it is what makes `/external` exist as a directory.
    if (exists) await fs.writeBytes("/external/keep", new Uint8Array([1]));
    await audio.startRecord(() => {});
    // `startRecord` does not wait for `record`, so the recorder has not been started yet when it
    // resolves.
    await flush();
    expect(recorder.started).toHaveLength(1);
    const target = recorder.started[0]?.toFile ?? "";
    expect(target).toMatch(path);
    expect(await fs.kind(target)).toBe("file");
    expect(recorder.started[0]).toMatchObject({ bitRate: 128000, sampleRate: 44100 });
    await audio.stopRecorder();
    expect(audio.recordPath).toBe(target);
  });

  it("reports whole seconds, so 3.9 s reads 3, and nothing after the stop", async () => {
    const { audio, recorder } = await opened();
    const seconds: number[] = [];
    await audio.startRecord((s) => seconds.push(s));
    await flush();
    // Lengths are floored: 500 ms gives 0, 3000 gives 3 and 3900 gives 3. An unchanged second is
    // reported again, so the list holds 3 twice.
    recorder.emit(500);
    recorder.emit(3000);
    recorder.emit(3900);
    await audio.stopRecorder();
    // The fake still emits after a stop, so only the cancelled subscription keeps a 4 out of the
    // list.
    recorder.emit(4400);
    expect(seconds).toEqual([0, 3, 3]);
    expect(recorder.listenerCount).toBe(0);
  });

  // The three cases end at different points: a refusal never reaches `record`, a null directory
  // returns before any file is made, and a failing recorder throws after the progress listener was
  // added. In the last case the listener has to be removed again, which the later `emit(2000)`
  // checks.
  it.each([
    {
      name: "a refused microphone",
      setup: (f: Awaited<ReturnType<typeof opened>>) => {
        f.microphone.allowed = false;
      },
    },
    {
      name: "no external directory",
      setup: (f: Awaited<ReturnType<typeof opened>>) => {
        f.dir.value = null;
      },
    },
    {
      name: "a recorder that cannot start",
      setup: (f: Awaited<ReturnType<typeof opened>>) => {
        f.recorder.failStart = new DOMException("denied", "NotAllowedError");
      },
    },
  ])("starts nothing with $name and stays quiet", async ({ setup }) => {
    const f = await opened();
    setup(f);
    const onSeconds = vi.fn();
    await f.audio.startRecord(onSeconds);
    await flush();
    f.recorder.emit(2000);
    expect(f.recorder.isRecording).toBe(false);
    expect(onSeconds).not.toHaveBeenCalled();
    await f.audio.stopRecorder();
    expect(f.audio.recordPath).toBe("");
  });

  it("never turns the microphone on when stopped while the file is being made", async () => {
    const { audio, recorder } = await opened();
    // Left unawaited so that the stop raises `recordAttempt` while `record` is still waiting for
    // the directory or file. `record` then finds its attempt number outdated and returns before it
    // touches the recorder.
    void audio.startRecord(() => {});
    await audio.stopRecorder();
    await flush();
    expect(recorder.isRecording).toBe(false);
    expect(recorder.started).toHaveLength(0);
  });

  it("keeps the last path until the next stop, which stores what the recorder reports", async () => {
    const { audio } = await opened();
    await audio.stopRecorder();
    expect(audio.recordPath).toBe("");
    await audio.startRecord(() => {});
    await flush();
    await audio.stopRecorder();
    const first = audio.recordPath;
    expect(first).not.toBe("");
    // Nothing is being recorded now, so the recorder reports null and the earlier path is replaced
    // by an empty one.
    await audio.stopRecorder();
    expect(audio.recordPath).toBe("");
  });
});

describe("SharedAudio playback", () => {
  it("runs a stopped clip's finished callback once, and nothing on a second stop", async () => {
    const { audio } = await opened();
    const started = vi.fn();
    const finished = vi.fn();
    await audio.startPlayer("https://cdn.example/a.aac", started, finished);
    expect(started).toHaveBeenCalledOnce();
    await audio.stopPlayer();
    // The first stop took the callback out of `pending` before running it, so this one finds
    // nothing to call.
    await audio.stopPlayer();
    expect(finished).toHaveBeenCalledOnce();
  });

  it("drops the first clip's callback when a second one starts", async () => {
    const { audio, player } = await opened();
    const first = vi.fn();
    const second = vi.fn();
    await audio.startPlayer("/a.aac", undefined, first);
    await audio.startPlayer("/b.aac", undefined, second);
    // Ends the second clip, whose callback also clears `pending`; the stop that follows must not
    // run it again.
    player.end();
    await audio.stopPlayer();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it.each(["startPlayer", "startPlayerFromBuffer"] as const)(
    "%s: a natural end leaves nothing pending, and a clip started from that callback keeps its own",
    async (operation) => {
      const { audio, player } = await opened();
      const next = vi.fn();
      const start = (finished: () => void) =>
        operation === "startPlayer"
          ? audio.startPlayer("/a.aac", () => {}, finished)
          : audio.startPlayerFromBuffer(new Uint8Array([1]), () => {}, finished);
      // Starts the next clip from inside the finished callback. `pending` is cleared before that
      // callback runs; clearing it afterwards would throw away `next`, and the stop below would
      // have nothing to call.
      const first = vi.fn(() => void start(next));
      await start(first);
      player.end();
      await flush();
      expect(first).toHaveBeenCalledOnce();
      await audio.stopPlayer();
      expect(next).toHaveBeenCalledOnce();
      await audio.stopPlayer();
      expect(first).toHaveBeenCalledOnce();
    },
  );

  it("keeps the callback pending after a failed start, until the next stop", async () => {
    const { audio, player } = await opened();
    // The callback is stored before the player is asked to start, and the failure path leaves it
    // there. The owner therefore hears that the clip is over only at the next stop.
    player.failStart = new Error("unplayable");
    const started = vi.fn();
    const finished = vi.fn();
    expect(await audio.startPlayer("/broken.aac", started, finished)).toBe(false);
    expect(started).not.toHaveBeenCalled();
    expect(finished).not.toHaveBeenCalled();
    await audio.stopPlayer();
    expect(finished).toHaveBeenCalledOnce();
  });
});

describe("autoplay refusal", () => {
  function refusingElement() {
    const audio = document.createElement("audio");
    // Rejects as a browser does when its autoplay policy blocks playback without a user gesture.
    audio.play = () => Promise.reject(new DOMException("no gesture", "NotAllowedError"));
    audio.pause = () => {};
    return audio;
  }

  it("reports a failed start from the browser player, never a rejection", async () => {
    const revoked: string[] = [];
    const player = new BrowserAudioPlayer({
      createAudio: refusingElement,
      // A fixed address lets the test see that the failed start revoked it; an object URL keeps
      // its data alive until it is revoked.
      createObjectURL: () => "blob:clip",
      revokeObjectURL: (u) => revoked.push(u),
    });
    const fake = fakeAudio();
    const audio = new SharedAudio({ ...fake.services, createPlayer: () => player });
    await audio.init({});
    const started = vi.fn();
    await expect(
      audio.startPlayerFromBuffer(new Uint8Array([0x4f, 0x67, 0x67, 0x53]), started, () => {}),
    ).resolves.toBe(false);
    expect(started).not.toHaveBeenCalled();
    expect(player.isPlaying).toBe(false);
    expect(revoked).toEqual(["blob:clip"]);

    // The same refusing player now serves the other adapter, this time with an address instead of
    // a buffer.
    const sound = new SoundUtils({
      createRecorder: fake.services.createRecorder,
      createPlayer: () => player,
    });
    await sound.init();
    await expect(sound.startPlayer("https://cdn.example/ring.mp3", started, () => {})).resolves.toBe(false);
    expect(started).not.toHaveBeenCalled();
  });
});

describe("SoundUtils", () => {
  it("plays beside the shared pair and opens and closes its own pair once", async () => {
    const shared = await opened();
    const own = fakeAudio();
    const sound = new SoundUtils(own.services);
    await sound.init();
    await sound.init();
    expect(own.player.calls).toEqual(["close", "open"]);
    await shared.audio.startPlayer("/voice.aac");
    const finished = vi.fn();
    await sound.startPlayer("/ring.aac", () => {}, finished);
    await sound.stopPlayer();
    expect(finished).toHaveBeenCalledOnce();
    // Stopping the ring must leave the voice clip running, since the two adapters hold separate
    // players.
    expect(shared.player.isPlaying).toBe(true);
    await sound.release();
    await sound.release();
    // The repeated `init` and `release` leave no second open or close in either list.
    expect(own.recorder.calls).toEqual(["open", "close"]);
    expect(own.player.calls).toEqual(["close", "open", "stop", "close"]);
    expect(shared.player.isOpen).toBe(true);
  });
});
