// The talk records of the match records page: what the control API and the development seed add, kept
// per user, beside the matches the match engine made. Days are the back end's local calendar days.
export interface TalkRecord {
  userId: number;
  responderId: number;
  /** 1 text chat, 2 voice chat. */
  matchType: number;
  /** Seconds of the call (0 for a text chat). */
  voiceTime: number;
  /** Milliseconds since the epoch. */
  at: number;
}

/** yyyy-MM-dd of a moment, in local time. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/** A calendar day as sent by the client; undefined unless it is a real yyyy-MM-dd date. */
export function dayText(v: unknown): string | undefined {
  if (typeof v !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return undefined;
  const [y, m, d] = v.split("-").map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? v : undefined;
}

export class MatchRecordBook {
  private readonly records: TalkRecord[] = [];
  private nextId = 1;
  private readonly ids = new WeakMap<TalkRecord, number>();

  clear(): void {
    this.records.length = 0;
    this.nextId = 1;
  }

  add(record: TalkRecord): void {
    this.ids.set(record, this.nextId++);
    this.records.push(record);
  }

  idOf(record: TalkRecord): number {
    return this.ids.get(record) ?? 0;
  }

  of(userId: number): TalkRecord[] {
    return this.records.filter((r) => r.userId === userId);
  }
}

/** The records of an inclusive day range, newest first. */
export function inRange<T extends TalkRecord>(records: readonly T[], start: string, end: string): T[] {
  return records
    .filter((r) => {
      const day = dayOf(r.at);
      return day >= start && day <= end;
    })
    .sort((a, b) => b.at - a.at);
}
