// Small views and helpers of the main page and its drawer.
import type { ReactNode } from "react";
import { nav, UnknownRouteError } from "../kit";
import { NetPicture } from "../widget/net_picture";
import styles from "./main_page.module.css";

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
  return (
    <NetPicture
      url={props.src}
      className={`${styles.avatar} ${props.className ?? ""}`}
      pictureClass={styles.avatarPicture}
    />
  );
}
