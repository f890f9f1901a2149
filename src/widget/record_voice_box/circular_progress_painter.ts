// What the circular progress ring draws on a square of a given side: a track circle, and over it the
// progress from 12 o'clock clockwise (nothing at 0, a whole circle at 1).
import { argb } from "../../kit";

export type ProgressStroke =
  { kind: "none" } | { kind: "circle"; color: string } | { kind: "arc"; d: string; color: string };

export interface RingDrawing {
  center: number;
  radius: number;
  strokeWidth: number;
  trackColor: string;
  progress: ProgressStroke;
}

const round = (n: number) => Math.round(n * 10000) / 10000;

export class CircularProgressPainter {
  constructor(
    readonly progress: number,
    readonly progressColor: number,
    readonly trackColor: number,
    readonly strokeWidth: number,
  ) {}

  paint(side: number): RingDrawing {
    const center = side / 2;
    const radius = side / 2 - this.strokeWidth / 2;
    const color = argb(this.progressColor);
    let progress: ProgressStroke;
    if (!(this.progress > 0)) progress = { kind: "none" };
    else if (this.progress >= 1) progress = { kind: "circle", color };
    else {
      const angle = this.progress * 2 * Math.PI;
      const x = round(center + radius * Math.sin(angle));
      const y = round(center - radius * Math.cos(angle));
      const large = angle > Math.PI ? 1 : 0;
      const r = round(radius);
      progress = {
        kind: "arc",
        d: `M ${round(center)} ${round(center - radius)} A ${r} ${r} 0 ${large} 1 ${x} ${y}`,
        color,
      };
    }
    return { center, radius, strokeWidth: this.strokeWidth, trackColor: argb(this.trackColor), progress };
  }
}
