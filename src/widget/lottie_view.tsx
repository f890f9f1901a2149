// A packaged Lottie animation. The player loads with the code of the pages that show one (when this
// module does), never with the first screen, so it comes beside the page's data, not after its first
// frame. It is lottie-web's light build: SVG only, without expressions and effects, which the app's
// animations do not use (e2e/lottie_player.spec.ts plays each against the full player).
import { type ReactNode, useContext, useEffect, useRef } from "react";
import { dp, KeepAliveVisibleContext, loadOnce } from "../kit";
import { asset } from "../utils/assets";

type AnimationItem = import("lottie-web/build/player/lottie_light").AnimationItem;

const player = loadOnce(
  () => import("lottie-web/build/player/lottie_light"),
  (m) => typeof m?.default?.loadAnimation === "function",
);
// The animation is decoration: a player that cannot load leaves the box empty, and the next one tries again.
void player().catch(() => undefined);

export function LottieView({
  path,
  width,
  height,
  playing = true,
  className,
}: {
  /** "assets/lottie/...". */
  path: string;
  /** Design units. */
  width: number;
  height: number;
  playing?: boolean;
  className?: string;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const item = useRef<AnimationItem | undefined>(undefined);
  // a tab kept alive out of sight draws nothing: its frames would only take time from the page on show
  const shown = useContext(KeepAliveVisibleContext);
  const live = playing && shown;
  const playingRef = useRef(live);
  playingRef.current = live;

  useEffect(() => {
    let gone = false;
    player()
      .then(({ default: lottie }) => {
        const container = box.current;
        if (gone || !container) return;
        item.current = lottie.loadAnimation({
          container,
          renderer: "svg",
          loop: true,
          autoplay: playingRef.current,
          path: asset(path),
        });
      })
      // The animation is decoration: a player that cannot load (no canvas, a failed chunk) leaves the box empty.
      .catch(() => {});
    return () => {
      gone = true;
      item.current?.destroy();
      item.current = undefined;
    };
  }, [path]);

  useEffect(() => {
    if (live) item.current?.play();
    else if (playing) item.current?.pause();
    else item.current?.stop();
  }, [live, playing]);

  return (
    <div
      ref={box}
      className={className}
      style={{ width: dp(width), height: dp(height) }}
      aria-hidden="true"
    />
  );
}
