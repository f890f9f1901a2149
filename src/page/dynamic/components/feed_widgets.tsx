// Small pieces the post views share: the author's avatar, the crown, a lazy picture in a fixed box.
import { type MouseEvent, type ReactNode, useState } from "react";
import { asset } from "../../../utils/assets";
import { LottieView } from "../../../widget/lottie_view";
import styles from "./feed_widgets.module.css";

export const DEFAULT_AVATAR = "assets/images/ic_default_avatar.jpg";

/** The packaged default avatar while the picture loads, when it fails, and for a banned author. */
export function PostAvatar(props: {
  url?: string;
  banned: boolean;
  className?: string;
  fallbackClass?: string;
}): ReactNode {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const usable = !props.banned && props.url !== undefined && props.url !== "" && !failed;
  return (
    <span className={props.className}>
      {(!usable || !loaded) && <img className={props.fallbackClass} src={asset(DEFAULT_AVATAR)} alt="" />}
      {usable && (
        <img
          className={`${styles.round} ${loaded ? "" : styles.hidden}`}
          src={props.url}
          alt=""
          loading="lazy"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </span>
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
