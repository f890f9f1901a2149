// The talk records of the match records page: what the control API and the development seed add, kept
// per user, beside the matches the match engine made. Days are China's calendar days.
import { chinaDay, isCalendarDay } from "../clock";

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

/** yyyy-MM-dd of a moment. */
export const dayOf = chinaDay;

/** A calendar day as sent by the client; undefined unless it is a real yyyy-MM-dd date. */
export function dayText(v: unknown): string | undefined {
  return typeof v === "string" && isCalendarDay(v) ? v : undefined;
}

/** A record as the book keeps it: its id is part of it, so it is kept wherever the record is. */
export type KeptRecord = TalkRecord & { readonly id: number };

export class MatchRecordBook {
  private readonly records: KeptRecord[] = [];
  private nextId = 1;

  clear(): void {
    this.records.length = 0;
    this.nextId = 1;
  }

  add(record: TalkRecord): void {
    this.records.push({ ...record, id: this.nextId++ });
  }

  /** A deleted account: no one's records name it any more. */
  forgetUser(userId: number): void {
    const kept = this.records.filter((r) => r.userId !== userId && r.responderId !== userId);
    this.records.splice(0, this.records.length, ...kept);
  }

  of(userId: number): KeptRecord[] {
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
