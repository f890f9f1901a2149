/*
 * Mounts the snatch-chat dialog with a voice offer and checks that its wave animation follows the
 * voice bar's playing state. Lottie is replaced by a fake that records each loaded animation, and
 * the players are stubbed, so nothing is drawn or heard.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ReceiveInviteBean } from "../../bean";
import { parseJson } from "../../bean/json_text";
import { KitContext, Navigator, NavigatorView, Registry } from "../../kit";
import { AudioUtils } from "../../utils/audio_utils";
import { SoundUtils } from "../../utils/sound_utils";
import { loadedAnimations } from "../../widget/fake_lottie";
import { SnatchChatDialog } from "./snatch_chat_dialog";

// vi.mock is hoisted above the imports, so the factory imports the fake itself instead of using a
// binding that may not be initialised yet.
vi.mock(
  "lottie-web/build/player/lottie_light",
  async () => (await import("../../widget/fake_lottie")).fakeLottieModule,
);

let nav: Navigator;

beforeEach(() => {
  // The array is shared with the fake module, so it is emptied in place.
  loadedAnimations.length = 0;
  for (const name of ["init", "release", "stopPlayer", "startPlayer", "startPlayerFromBuffer"] as const) {
    vi.spyOn(AudioUtils, name).mockResolvedValue(true as never);
  }
  vi.spyOn(SoundUtils.prototype, "init").mockResolvedValue(undefined as never);
  // Loading the ring fails, and the dialog has to carry on without it.
  vi.spyOn(globalThis, "fetch").mockRejectedValue(new Error("offline"));
  nav = new Navigator(new Registry());
  nav.setRoutes([{ name: "/home", page: () => <p>home</p> }]);
  nav.clear("/home");
  render(
    <KitContext.Provider value={{ nav, registry: new Registry() }}>
      <NavigatorView transitions={false} />
    </KitContext.Provider>,
  );
});

afterEach(() => {
  nav.reset();
  vi.restoreAllMocks();
});

describe("the offer's voice bar", () => {
  test("draws the wave animation, moving only while the clip is shown as playing", async () => {
    const bean = ReceiveInviteBean.fromJson(
      parseJson(
        '{"matchId": 5, "matchType": 2, "contentType": 2, "voiceContent": "/v.aac", "voiceTime": "6"}',
      ),
    );
    act(() => void nav.dialog(() => <SnatchChatDialog bean={bean} />));
    // The animation is not loaded by the time act() returns, so the test waits for its entry.
    await waitFor(() =>
      expect(loadedAnimations.some((l) => l.path.endsWith("lottie_voice_wave.json"))).toBe(true),
    );
    const wave = loadedAnimations.find((l) => l.path.endsWith("lottie_voice_wave.json"));
    expect(wave?.autoplay).toBe(false);
    const bar = screen.getByText("6s").closest("button") as HTMLButtonElement;
    // The first press starts the clip and the wave, the second stops both.
    act(() => fireEvent.click(bar));
    expect(wave?.play).toHaveBeenCalledTimes(1);
    act(() => fireEvent.click(bar));
    expect(wave?.stop).toHaveBeenCalled();
  });
});
