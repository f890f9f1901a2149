// Small pieces the post views share: the author's avatar, the crown, a lazy picture in a fixed box.
import type { MouseEvent, ReactNode } from "react";
import { LottieView } from "../../../widget/lottie_view";
import { NetPicture } from "../../../widget/net_picture";
import styles from "./feed_widgets.module.css";

/** The packaged default avatar while the picture loads, when it fails, and for a banned author. */
export function PostAvatar(props: {
  url?: string;
  banned: boolean;
  className?: string;
  fallbackClass?: string;
}): ReactNode {
  return (
    <NetPicture
      url={props.banned ? undefined : props.url}
      className={props.className}
      pictureClass={styles.round}
      fallbackClass={props.fallbackClass}
      lazy
    />
  );
}

export function Crown(): ReactNode {
  return (
    <span className={styles.crown} data-testid="crown">
      <LottieView path="assets/lottie/lottie_crown.json" width={20} height={20} />
    </span>
  );
}

export function Picture(props: {
  url: string;
  className?: string;
  onTap?: (e: MouseEvent) => void;
}): ReactNode {
  return (
    <button type="button" className={`${styles.pictureBox} ${props.className ?? ""}`} onClick={props.onTap}>
      <img
        className={styles.picture}
        src={props.url}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
      />
    </button>
  );
}
