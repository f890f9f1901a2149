// The back arrow every bar draws: a button around a chevron in the text colour (or `stroke`).
import type { ReactNode } from "react";
import styles from "./back_button.module.css";

export function BackButton(props: {
  /** A bare square of 24 (the arrow fills it) or 32 design px (padded by 4); without it the page sizes it. */
  size?: 24 | 32;
  /** The button's colour, or its size, padding and look where `size` is absent. */
  className?: string;
  label?: string;
  stroke?: string;
  strokeWidth?: number;
  onClick: () => void;
}): ReactNode {
  const sized = props.size === 24 ? styles.size24 : props.size === 32 ? styles.size32 : undefined;
  return (
    <button
      type="button"
      className={sized ? `${styles.button} ${sized} ${props.className ?? ""}` : props.className}
      aria-label={props.label ?? "返回"}
      onClick={props.onClick}
    >
      <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
        <path
          d="M15 4 7 12l8 8"
          fill="none"
          stroke={props.stroke ?? "currentColor"}
          strokeWidth={props.strokeWidth ?? 2}
          strokeLinecap="round"
        />
      </svg>
    </button>
  );
}
