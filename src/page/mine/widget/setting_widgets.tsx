// Rows, cards and the switch of the settings and account pages. A switch only reports the position it was
// moved to: it shows what its owner says, so it moves once the back end has confirmed.
import type { ReactNode } from "react";
import { asset } from "../../../utils/assets";
import styles from "./setting_widgets.module.css";

export function SettingSwitch(props: {
  on: boolean;
  label: string;
  onChange: (value: boolean) => void;
}): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.on}
      aria-label={props.label}
      className={`${styles.switch} ${props.on ? styles.switchOn : ""}`}
      onClick={() => props.onChange(!props.on)}
    >
      <span className={styles.knob} />
    </button>
  );
}

export function SettingCard(props: { title?: string; children: ReactNode; bordered?: boolean }): ReactNode {
  return (
    <section className={`${styles.card} ${props.bordered ? styles.bordered : ""}`}>
      {props.title !== undefined && <h2 className={styles.cardTitle}>{props.title}</h2>}
      {props.children}
    </section>
  );
}

/** A row: a label, an optional grey value, and an arrow or the given trailing view. */
export function SettingRow(props: {
  label: string;
  value?: string;
  onTap?: () => void;
  trailing?: ReactNode;
  testId?: string;
}): ReactNode {
  const inner = (
    <>
      <span className={styles.label}>{props.label}</span>
      {props.value !== undefined && (
        <span className={styles.value} data-testid={props.testId}>
          {props.value}
        </span>
      )}
      {props.trailing ?? (
        <img className={styles.arrow} src={asset("assets/images/ic_right_arrow_20.png")} alt="" />
      )}
    </>
  );
  if (props.onTap)
    return (
      <button type="button" className={styles.row} onClick={props.onTap}>
        {inner}
      </button>
    );
  return <div className={styles.row}>{inner}</div>;
}

export function SettingDivider(): ReactNode {
  return <div className={styles.divider} />;
}
