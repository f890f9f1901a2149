// A packaged Lottie animation. The player loads with the first page that shows one, once that page's
// pictures are in (the animation is decoration: on a slow link the pictures come first), never with
// the first screen. It is lottie-web's light build: SVG only, without expressions and effects, which the app's
// animations do not use (e2e/lottie_player.spec.ts plays each against the full player).
import { type ReactNode, useContext, useEffect, useRef } from "react";
import { dp, KeepAliveVisibleContext, loadOnce, whenPicturesIn } from "../kit";
import { asset } from "../utils/assets";

type AnimationItem = import("lottie-web/build/player/lottie_light").AnimationItem;

const player = loadOnce(
  () => import("lottie-web/build/player/lottie_light"),
  (m) => typeof m?.default?.loadAnimation === "function",
);
/** How long an animation waits for its page's pictures before its player loads anyway. */
const PICTURES_WAIT_MS = 3_000;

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
    const page = box.current?.closest("section[data-route]");
    (page ? whenPicturesIn(page, PICTURES_WAIT_MS) : Promise.resolve())
      .then(() => (gone ? undefined : player().then((m) => m.default)))
      .then((lottie) => {
        const container = box.current;
        if (gone || !container || !lottie) return;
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
