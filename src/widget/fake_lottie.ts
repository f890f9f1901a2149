// Test support: a stand-in for the animation library that records each animation a view loads.
import { vi } from "vitest";

export interface FakeAnimation {
  path: string;
  autoplay: boolean;
  play: () => void;
  pause: () => void;
  stop: () => void;
  destroy: () => void;
}

/** Every animation loaded since the test emptied the list. */
export const loadedAnimations: FakeAnimation[] = [];

/** The module to hand to `vi.mock("lottie-web/build/player/lottie_light", …)`. */
export const fakeLottieModule = {
  default: {
    loadAnimation: (opts: { path: string; autoplay: boolean }): FakeAnimation => {
      const item = {
        path: opts.path,
        autoplay: opts.autoplay,
        play: vi.fn(),
        pause: vi.fn(),
        stop: vi.fn(),
        destroy: vi.fn(),
      };
      loadedAnimations.push(item);
      return item;
    },
  },
};
