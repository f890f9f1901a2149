// What the API received, for tests to inspect. Values are kept as sent (tokens included), so this log
// is only ever served by the test-only control API and never printed. It is kept in test mode only and
// holds the newest requests, so that a long run cannot fill the memory.
export interface LoggedRequest {
  method: string;
  /** The API path without the "/api/" prefix, e.g. "user/detail". */
  path: string;
  headers: Record<string, string>;
  /** Query string and body parameters together (a body value wins over a query value). */
  params: Record<string, unknown>;
  query: Record<string, string>;
  /** The decoded form or JSON body; absent when the request had none. */
  body?: unknown;
  at: number;
}

/** How many requests the log holds; the oldest go first. */
export const REQUEST_LOG_CAPACITY = 500;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  /** A capacity of 0 keeps nothing. */
  constructor(private readonly capacity: number = REQUEST_LOG_CAPACITY) {}

  add(entry: LoggedRequest): void {
    if (this.capacity <= 0) return;
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  /** Oldest first; only the requests to `path` when it is given. */
  list(path?: string): LoggedRequest[] {
    return path === undefined ? [...this.entries] : this.entries.filter((e) => e.path === path);
  }

  clear(): void {
    this.entries = [];
  }
}
