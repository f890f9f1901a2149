// Hang-ups and extensions of taken voice calls, kept apart from their routes so that the state can hold
// them without importing the routes.
export interface CallRecord {
  matchId: number;
  userId: number;
  callTime: number;
}

/** Hang-ups and extensions as the back end saw them, for tests to read. */
export class CallBook {
  readonly hangUps: CallRecord[] = [];
  readonly extensions: Array<{ matchId: number; userId: number }> = [];
  /** Calls whose partners were put in each other's conversation list. */
  readonly befriended = new Set<number>();

  clear(): void {
    this.hangUps.length = 0;
    this.extensions.length = 0;
    this.befriended.clear();
  }
}
