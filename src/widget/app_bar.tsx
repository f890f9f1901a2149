// The common title bar: 44 high, white, a centred black bold 18 title, a back arrow that closes the page;
// `light` draws it in white over the page's own background.
import type { ReactNode } from "react";
import { nav } from "../kit";
import styles from "./app_bar.module.css";
import { BackButton } from "./back_button";

export function AppBar({
  title,
  onBack,
  actions,
  light = false,
  arrowWidth,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  light?: boolean;
  arrowWidth?: number;
}): ReactNode {
  return (
    <header className={`${styles.bar} ${light ? styles.light : ""}`}>
      <BackButton className={styles.back} strokeWidth={arrowWidth} onClick={onBack ?? (() => nav.back())} />
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
