/*
 * Checks that a `LottieView` follows the visibility of its tab, by switching the context value
 * around it and reading the calls recorded on the fake animation.
 */
import { act, render, waitFor } from "@testing-library/react";
import { beforeEach, expect, test, vi } from "vitest";
import { KeepAliveVisibleContext } from "../kit";
import { loadedAnimations } from "./fake_lottie";
import { LottieView } from "./lottie_view";

// Vitest hoists this call above the imports, so the factory imports the fake itself instead of
// using a binding from above.
vi.mock("lottie-web/build/player/lottie_light", async () => (await import("./fake_lottie")).fakeLottieModule);

beforeEach(() => {
  // Emptied in place, because the fake pushes into this same array.
  loadedAnimations.length = 0;
});

const inTab = (shown: boolean) => (
  <KeepAliveVisibleContext.Provider value={shown}>
    <LottieView path="assets/lottie/voice_wave.json" width={10} height={10} />
  </KeepAliveVisibleContext.Provider>
);

test("an animation in a tab out of sight holds still, and plays on while the tab is shown", async () => {
  const view = render(inTab(false));
  await waitFor(() => expect(loadedAnimations).toHaveLength(1));
  const wave = loadedAnimations[0];
  expect(wave?.autoplay).toBe(false);

  act(() => view.rerender(inTab(true)));
  expect(wave?.play).toHaveBeenCalledTimes(1);
  act(() => view.rerender(inTab(false)));
  expect(wave?.pause).toHaveBeenCalledTimes(1);
  // `stop` would rewind the animation; a hidden tab should resume where it paused.
  expect(wave?.stop).not.toHaveBeenCalled();
});

test("an animation in a shown tab starts playing", async () => {
  render(inTab(true));
  await waitFor(() => expect(loadedAnimations).toHaveLength(1));
  expect(loadedAnimations[0]?.autoplay).toBe(true);
});
