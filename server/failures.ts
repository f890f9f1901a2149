// Failures that tests plan for the next requests to an API path: an envelope refusal, a bare HTTP
// status, a delay, or a dropped connection.
export interface FailureRule {
  /** Envelope refusal with this code and message. */
  code?: number;
  message?: string;
  /** An HTTP status with an empty body, no envelope. */
  status?: number;
  /** Wait this long first; alone, the request is then answered normally. */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
}

interface Planned {
  rule: FailureRule;
  left: number;
}

export class FailurePlan {
  private readonly byPath = new Map<string, Planned[]>();

  /** Queues `rule` for the next `times` requests to `path`, after any rules already queued there. */
  add(path: string, rule: FailureRule, times = 1): void {
    const queue = this.byPath.get(path) ?? [];
    queue.push({ rule, left: times });
    this.byPath.set(path, queue);
  }

  /** The rule for one request to `path`, used up as it is taken. */
  take(path: string): FailureRule | undefined {
    const queue = this.byPath.get(path);
    const head = queue?.[0];
    if (!queue || !head) return undefined;
    head.left -= 1;
    if (head.left <= 0) queue.shift();
    if (queue.length === 0) this.byPath.delete(path);
    return head.rule;
  }

  clear(): void {
    this.byPath.clear();
  }
}
