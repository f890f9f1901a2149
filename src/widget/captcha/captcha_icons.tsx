// The card's icons, drawn here on a 24-unit grid.
import type { ReactNode } from "react";

interface IconProps {
  size: number;
  /**
   * A CSS colour string, since it goes straight into `fill`.
   */
  color: string;
}

/**
 * The paths inherit the fill, and the view box scales them: at size 48 one grid unit is two
 * pixels. The svg is hidden from assistive technology, so a button showing just an icon needs its
 * own label.
 */
function Icon({ size, color, children }: IconProps & { children: ReactNode }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/** A cross in a ring. */
export function CircledCrossIcon(props: IconProps): ReactNode {
  // The circles of radius 10 and 8 run in opposite directions; under the default nonzero fill rule
  // that leaves the hole of the ring.
  return (
    <Icon {...props}>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z" />
      <path d="M14.6 8 12 10.6 9.4 8 8 9.4l2.6 2.6L8 14.6 9.4 16l2.6-2.6 2.6 2.6 1.4-1.4-2.6-2.6L16 9.4z" />
    </Icon>
  );
}

/** A circular arrow. */
export function RefreshIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path d="M17.7 6.3A8 8 0 1 0 19.7 14h-2.1a6 6 0 1 1-1.4-6.2L13 11h7V4z" />
    </Icon>
  );
}

export function ArrowRightIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path d="M12 4l-1.4 1.4 5.6 5.6H4v2h12.2l-5.6 5.6L12 20l8-8z" />
    </Icon>
  );
}

export function CrossIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z" />
    </Icon>
  );
}
