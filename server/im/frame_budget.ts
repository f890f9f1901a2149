// How many frames one IM connection may send: a steady rate with room for a burst (a client opening a
// chat asks for several things at once). Frames over it are refused; a connection that keeps on far
// past it is closed, so that one flood cannot delay everyone else's messages.
export const FRAMES_PER_SECOND = 50;
export const FRAME_BURST = 100;
/** Refused frames (net of the rate) after which the connection is closed. */
export const REFUSED_BEFORE_CLOSE = 200;

export type FrameVerdict = "ok" | "refuse" | "close";

export class FrameBudget {
  private tokens = FRAME_BURST;
  private last: number;

  constructor(private readonly now: () => number = () => performance.now()) {
    this.last = now();
  }

  take(): FrameVerdict {
    const now = this.now();
    this.tokens = Math.min(FRAME_BURST, this.tokens + ((now - this.last) / 1000) * FRAMES_PER_SECOND);
    this.last = now;
    this.tokens -= 1;
    if (this.tokens >= 0) return "ok";
    // a refused frame is owed too: only slowing down wins the connection its frames back
    return this.tokens < -REFUSED_BEFORE_CLOSE ? "close" : "refuse";
  }
}
