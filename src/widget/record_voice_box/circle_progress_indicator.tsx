// A ring of the given size that fills clockwise from 12 o'clock with `progress` (0 to 1).
import type { ReactNode } from "react";
import { dp } from "../../kit";
import { CircularProgressPainter } from "./circular_progress_painter";

/**
 * Colours are numbers in 0xAARRGGBB form. `strokeWidth` is in the same units as `size`, because
 * the `viewBox` is `size` units wide.
 */
export interface CircleProgressIndicatorProps {
  progress: number;
  progressColor: number;
  trackColor: number;
  strokeWidth: number;
  /** Side of its square, in design units. */
  size: number;
}

export function CircleProgressIndicator(props: CircleProgressIndicatorProps): ReactNode {
  const { size } = props;
  // The painter only computes geometry and is built anew on each render. For a size of 68 and a
  // stroke of 4 it gives centre 34 and radius 32, so the stroke's outer edge just touches the
  // square.
  const ring = new CircularProgressPainter(
    props.progress,
    props.progressColor,
    props.trackColor,
    props.strokeWidth,
  ).paint(size);
  // Shared by the track and the progress shape so they overlap exactly; without `fill: "none"` the
  // shapes would be filled in.
  const stroke = { fill: "none", strokeWidth: ring.strokeWidth };
  return (
    <svg
      width={dp(size)}
      height={dp(size)}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={props.progress}
      style={{ display: "block" }}
    >
      <circle cx={ring.center} cy={ring.center} r={ring.radius} stroke={ring.trackColor} {...stroke} />
      {ring.progress.kind === "circle" && (
        <circle
          data-part="progress"
          cx={ring.center}
          cy={ring.center}
          r={ring.radius}
          stroke={ring.progress.color}
          {...stroke}
        />
      )}
      {ring.progress.kind === "arc" && (
        <path data-part="progress" d={ring.progress.d} stroke={ring.progress.color} {...stroke} />
      )}
    </svg>
  );
}
