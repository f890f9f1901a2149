// A network picture with the packaged default avatar in its place while it loads and when it fails.
import { type ReactNode, useState } from "react";
import { asset } from "../../../utils/assets";
import styles from "./net_image.module.css";

export const DEFAULT_AVATAR = "assets/images/ic_default_avatar.jpg";

/**
 * The picture is mounted but hidden while it loads, because its load event is what sets loaded and
 * swaps the default avatar out. After an error the picture is removed and the avatar stays.
 */
export function NetImage(props: { url?: string; className?: string; fallbackClass?: string }): ReactNode {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // A missing or empty url never creates the second img, so only the default avatar is drawn.
  const usable = props.url !== undefined && props.url !== "" && !failed;
  return (
    <span className={`${styles.box} ${props.className ?? ""}`}>
      {(!usable || !loaded) && (
        <img className={props.fallbackClass ?? styles.fill} src={asset(DEFAULT_AVATAR)} alt="" />
      )}
      {usable && (
        <img
          className={`${styles.fill} ${loaded ? "" : styles.hidden}`}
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
