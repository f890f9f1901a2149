// Small pieces the post views share: the author's avatar, the crown, a lazy picture in a fixed box, the
// like and comment counts. Each view places them; their look is kept here.
import type { MouseEvent, ReactNode } from "react";
import { asset } from "../../../utils/assets";
import { formatCount } from "../../../utils/format_utils";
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

/** The author's avatar as a button: a 49 px box, and the default avatar at `--fallback` (54 px). */
export function PostAvatarButton(props: {
  url?: string;
  banned: boolean;
  className?: string;
  onClick: (e: MouseEvent) => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.avatarButton} ${props.className ?? ""}`}
      onClick={props.onClick}
    >
      <PostAvatar
        url={props.url}
        banned={props.banned}
        className={styles.avatar}
        fallbackClass={styles.fallback}
      />
    </button>
  );
}

/** An icon and its count under a post; a button, under `label`, where a tap on it does something. */
export function PostCount(props: {
  icon: string;
  count?: number;
  countTestId: string;
  className?: string;
  label?: string;
  onClick?: (e: MouseEvent) => void;
}): ReactNode {
  const inner = (
    <>
      <img src={asset(props.icon)} alt="" />
      <span className={styles.count} data-testid={props.countTestId}>
        {formatCount(props.count)}
      </span>
    </>
  );
  const className = `${styles.action} ${props.className ?? ""}`;
  return props.onClick ? (
    <button type="button" className={className} aria-label={props.label} onClick={props.onClick}>
      {inner}
    </button>
  ) : (
    <span className={className}>{inner}</span>
  );
}

export const COMMENT_ICON = "assets/images/ic_dynamic_comment.png";

export function LikeButton(props: {
  liked: boolean;
  count?: number;
  countTestId: string;
  className?: string;
  onClick: (e: MouseEvent) => void;
}): ReactNode {
  return (
    <PostCount
      {...props}
      icon={
        props.liked ? "assets/images/ic_dynamic_like_select.png" : "assets/images/ic_dynamic_like_normal.png"
      }
      label={props.liked ? "取消点赞" : "点赞"}
    />
  );
}

export function PostText(props: { className?: string; testId: string; children: ReactNode }): ReactNode {
  return (
    <div className={`${styles.postText} ${props.className ?? ""}`} data-testid={props.testId}>
      {props.children}
    </div>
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
