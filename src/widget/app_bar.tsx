// The common title bar: 44 high, white, a centred black bold 18 title, a back arrow that closes the page.
import type { ReactNode } from "react";
import { nav } from "../kit";
import styles from "./app_bar.module.css";
import { BackButton } from "./back_button";

export function AppBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
}): ReactNode {
  return (
    <header className={styles.bar}>
      <BackButton className={styles.back} onClick={onBack ?? (() => nav.back())} />
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
