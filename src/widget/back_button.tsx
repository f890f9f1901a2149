// The back arrow every bar draws: a button around a chevron in the text colour (or `stroke`).
import type { ReactNode } from "react";

export function BackButton(props: {
  /** Size, padding and colour of the button. */
  className?: string;
  label?: string;
  stroke?: string;
  strokeWidth?: number;
  onClick: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={props.className}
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
