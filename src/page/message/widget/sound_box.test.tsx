/*
 * Checks that the wave of SoundBox follows the player's callbacks and not the tap itself. The
 * player, the file system and the Lottie library are all replaced, so nothing is played or read;
 * the test fires the end of the clip by hand.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import * as files from "../../../platform/file_system";
import { ElemType, type ImMessage } from "../../../platform/im";
import { AudioUtils } from "../../../utils/audio_utils";
import { loadedAnimations } from "../../../widget/fake_lottie";
import { SoundBox } from "./sound_box";

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// instead of using a top-level binding.
vi.mock(
  "lottie-web/build/player/lottie_light",
  async () => (await import("../../../widget/fake_lottie")).fakeLottieModule,
);

const clip: ImMessage = {
  msgID: "c1",
  timestamp: 1,
  sender: "N_2",
  userID: "N_2",
  isSelf: false,
  isPeerRead: false,
  status: 2,
  localStatus: 0,
  elemType: ElemType.sound,
  soundElem: { UUID: "u1", duration: 4, dataSize: 3, path: "/external/clip.aac" },
};

/**
 * Holds the finish callback that SoundBox gave to startPlayer, so the test decides when the clip
 * ends.
 */
let ended: (() => void) | undefined;

beforeEach(() => {
  // The list is shared with the fake module, so it is emptied in place.
  loadedAnimations.length = 0;
  vi.spyOn(AudioUtils, "stopPlayer").mockResolvedValue(undefined as never);
  vi.spyOn(AudioUtils, "startPlayer").mockImplementation(async (_src, started, finished) => {
    started?.();
    ended = finished;
    return true;
  });
});

afterEach(() => vi.restoreAllMocks());

describe("the clip bubble's wave", () => {
  test("is the wave animation, still until the clip plays and still again when it ends", async () => {
    // the clip's own file is there: the tap plays it at once
    vi.spyOn(files, "defaultFileSystem").mockReturnValue({
      // Only kind is stubbed, as it is all the local path asks for; answering "file" keeps the tap
      // away from the download.
      kind: async () => "file",
    } as unknown as ReturnType<typeof files.defaultFileSystem>);
    render(<SoundBox message={clip} />);
    // The animation is loaded asynchronously, so the test waits for it before reading its
    // settings.
    await waitFor(() => expect(loadedAnimations).toHaveLength(1));
    const wave = loadedAnimations[0];
    expect(wave?.path).toMatch(/assets\/lottie\/lottie_voice_wave\.json$/);
    expect(wave?.autoplay).toBe(false);
    expect(wave?.play).not.toHaveBeenCalled();

    act(() => fireEvent.click(screen.getByTestId("sound-box")));
    await waitFor(() => expect(wave?.play).toHaveBeenCalledTimes(1));
    act(() => ended?.());
    await waitFor(() => expect(wave?.stop).toHaveBeenCalled());
    expect(screen.getByTestId("sound-box").getAttribute("data-playing")).toBe("false");
  });
});
