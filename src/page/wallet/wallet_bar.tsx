// The wallet pages' green title bar: the white back arrow, the centred title and what sits on its right.
import type { ReactNode } from "react";
import { nav } from "../../kit";
import { BackButton } from "../../widget/back_button";
import styles from "./wallet_bar.module.css";

export function WalletBar(props: { title: string; className?: string; children: ReactNode }): ReactNode {
  return (
    <header className={`${styles.bar} ${props.className ?? ""}`}>
      <BackButton size={32} stroke="#fff" onClick={() => nav.back()} />
      <h1 className={styles.title}>{props.title}</h1>
      {props.children}
    </header>
  );
}
