// The HTTP transport under the API client: fetch with time-outs, failures sorted into kinds.
export type TransportErrorKind =
  | "connectTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badResponse"
  | "cancel"
  | "connectionError"
  | "badCertificate"
  | "unknown";

export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message = "",
    readonly status?: number,
    readonly statusText?: string,
  ) {
    super(message);
    this.name = "TransportError";
  }
}

export interface TransportRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  url: string;
  /** In sending order. */
  headers: ReadonlyArray<readonly [string, string]>;
  body?: string;
  /**
   * The receive time-out: how long the answer may take from the moment the request starts, or no limit
   * when absent. A browser shows neither the connection nor the sending on their own, so an answer that
   * has not begun within it is told as the receive time-out too.
   */
  timeoutMs?: number;
}

export interface TransportResponse {
  status: number;
  statusText: string;
  headers: ReadonlyArray<readonly [string, string]>;
  body: string;
}

export type Transport = (req: TransportRequest) => Promise<TransportResponse>;

/**
 * A status outside 2xx is a bad response; an answer that has not begun, or not ended, within the time-out
 * is a receive time-out ("connectTimeout" and "sendTimeout" cannot be told apart from it in a browser).
 */
export const fetchTransport: Transport = async (req) => {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    req.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, req.timeoutMs);
  try {
    let res: Response;
    try {
      res = await fetch(req.url, {
        method: req.method,
        headers: req.headers.map(([k, v]) => [k, v] as [string, string]),
        body: req.body,
        signal: controller.signal,
        credentials: "same-origin",
        redirect: "manual",
      });
    } catch (e) {
      if (timedOut) throw new TransportError("receiveTimeout");
      if (e instanceof DOMException && e.name === "AbortError") throw new TransportError("cancel");
      throw new TransportError("connectionError", e instanceof Error ? e.message : "");
    }
    const headers: Array<[string, string]> = [];
    res.headers.forEach((v, k) => {
      headers.push([k, v]);
    });
    // a redirect is not followed: its status is hidden from scripts, so it reads as the redirect text
    if (res.type === "opaqueredirect") throw new TransportError("badResponse", "", 307, "");
    if (res.status < 200 || res.status > 299) {
      throw new TransportError("badResponse", "", res.status, res.statusText);
    }
    let body: string;
    try {
      body = await res.text();
    } catch (e) {
      if (timedOut) throw new TransportError("receiveTimeout");
      throw new TransportError("connectionError", e instanceof Error ? e.message : "");
    }
    return { status: res.status, statusText: res.statusText, headers, body };
  } finally {
    clearTimeout(timer);
  }
};
