// Counts of events per key (a phone) over sliding windows, for limits by the hour and by the day.
export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

export class EventCounter {
  private readonly byKey = new Map<string, number[]>();
  private recorded = 0;

  /** `horizonMs` is the longest window asked about; older events are forgotten. */
  constructor(private readonly horizonMs: number = DAY_MS) {}

  record(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    this.byKey.set(key, times);
    // every key is swept now and then, so that keys never asked about again do not pile up
    if (++this.recorded % 1000 === 0) {
      for (const k of [...this.byKey.keys()]) if (this.recent(k, now).length === 0) this.byKey.delete(k);
    }
  }

  /** Events of `key` in the last `windowMs`. */
  count(key: string, now: number, windowMs: number): number {
    return this.recent(key, now).filter((t) => now - t < windowMs).length;
  }

  forget(key: string): void {
    this.byKey.delete(key);
  }

  clear(): void {
    this.byKey.clear();
  }

  private recent(key: string, now: number): number[] {
    const times = (this.byKey.get(key) ?? []).filter((t) => now - t < this.horizonMs);
    if (times.length === 0) this.byKey.delete(key);
    else this.byKey.set(key, times);
    return times;
  }
}
