// The user accelerometer: acceleration without gravity, in m/s² on three axes, at the sensor's normal
// rate (one reading every 200 ms). The browser's `devicemotion` is the source; tests feed a stand-in.
export interface MotionReading {
  x: number;
  y: number;
  z: number;
}

export interface MotionSensor {
  /** Starts readings; the returned function stops them. */
  listen(onReading: (r: MotionReading) => void): () => void;
}

export const MOTION_INTERVAL_MS = 200;

/** `devicemotion` events thinned to one reading per interval; desktops simply never report. */
export class DeviceMotionSensor implements MotionSensor {
  constructor(private readonly target: Pick<Window, "addEventListener" | "removeEventListener"> = window) {}

  listen(onReading: (r: MotionReading) => void): () => void {
    let last = Number.NEGATIVE_INFINITY;
    const handler = (e: Event) => {
      const a = (e as DeviceMotionEvent).acceleration;
      if (!a) return;
      const now = e.timeStamp;
      if (now - last < MOTION_INTERVAL_MS) return;
      last = now;
      onReading({ x: a.x ?? 0, y: a.y ?? 0, z: a.z ?? 0 });
    };
    this.target.addEventListener("devicemotion", handler);
    return () => this.target.removeEventListener("devicemotion", handler);
  }
}

/** A sensor fed by hand. */
export class MotionSensorStandIn implements MotionSensor {
  private readonly listeners = new Set<(r: MotionReading) => void>();

  listen(onReading: (r: MotionReading) => void): () => void {
    this.listeners.add(onReading);
    return () => this.listeners.delete(onReading);
  }

  feed(r: MotionReading): void {
    for (const l of [...this.listeners]) l(r);
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }
}

let current: MotionSensor | undefined;

export function defaultMotionSensor(): MotionSensor {
  current ??= new DeviceMotionSensor();
  return current;
}

/** Tests only: another sensor (undefined: the device's again). */
export function setMotionSensor(sensor: MotionSensor | undefined): void {
  current = sensor;
}
