// Small views and helpers of the main page and its drawer.
import { type ReactNode, useState } from "react";
import { nav, UnknownRouteError } from "../kit";
import { asset } from "../utils/assets";
import styles from "./main_page.module.css";

export const DEFAULT_AVATAR = "assets/images/ic_default_avatar.jpg";

/** Opens a page by route name; one not built yet is logged and the main page stays. */
export function pushRoute(name: string, args: Record<string, unknown> = {}): void {
  try {
    nav.push(name, args);
  } catch (e) {
    if (!(e instanceof UnknownRouteError)) throw e;
    console.error(e.message);
  }
}

/** A network picture in a circle; the default avatar shows while it loads and when it fails. */
export function Avatar(props: { src: string | undefined; className?: string }): ReactNode {
  return <AvatarPicture key={props.src ?? ""} {...props} />;
}

function AvatarPicture(props: { src: string | undefined; className?: string }): ReactNode {
  const [status, setStatus] = useState<"loading" | "loaded" | "failed">("loading");
  return (
    <span className={`${styles.avatar} ${props.className ?? ""}`}>
      <img className={styles.avatarPicture} src={asset(DEFAULT_AVATAR)} alt="" />
      {props.src && status !== "failed" && (
        <img
          className={styles.avatarPicture}
          style={{ opacity: status === "loaded" ? 1 : 0 }}
          src={props.src}
          alt=""
          onLoad={() => setStatus("loaded")}
          onError={() => setStatus("failed")}
        />
      )}
    </span>
  );
}
