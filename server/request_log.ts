// What the API received, for tests to inspect. Values are kept as sent (tokens included), so this log
// is only ever served by the test-only control API and never printed.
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

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
  }

  /** Oldest first; only the requests to `path` when it is given. */
  list(path?: string): LoggedRequest[] {
    return path === undefined ? [...this.entries] : this.entries.filter((e) => e.path === path);
  }

  clear(): void {
    this.entries = [];
  }
}
