// The personal centre's memory: which accounts are linked to which, the deleted accounts and the
// feedback received.
export interface FeedbackEntry {
  userId: number;
  questionType: number;
  sceneType: number;
  imageUrl: string;
  remark: string;
  time: number;
}

/**
 * Deletion is a mark, not a removal: links stay stored in both directions, and the reading methods
 * leave marked accounts out.
 */
export class PersonalBook {
  private readonly links = new Map<number, Set<number>>();
  private readonly cancelled = new Set<number>();
  readonly feedback: FeedbackEntry[] = [];

  clear(): void {
    this.links.clear();
    this.cancelled.clear();
    // The array is emptied in place because the field is readonly, so a reference taken earlier
    // sees the emptying too.
    this.feedback.length = 0;
  }

  /** Links two accounts both ways. */
  link(a: number, b: number): void {
    // A self-link would make an account appear twice in its own account list, which already puts
    // the caller first.
    if (a === b) return;
    for (const [from, to] of [
      [a, b],
      [b, a],
    ] as const) {
      const set = this.links.get(from) ?? new Set<number>();
      set.add(to);
      this.links.set(from, set);
    }
  }

  linked(id: number): number[] {
    return [...(this.links.get(id) ?? [])].filter((other) => !this.cancelled.has(other));
  }

  isLinked(a: number, b: number): boolean {
    // Only the far end's deletion is tested here; an id without links gives false.
    return this.links.get(a)?.has(b) === true && !this.cancelled.has(b);
  }

  cancel(id: number): void {
    this.cancelled.add(id);
  }

  isCancelled(id: number | undefined): boolean {
    return id !== undefined && this.cancelled.has(id);
  }
}
