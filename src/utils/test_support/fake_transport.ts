// Fake back ends behind the HTTP client for unit tests, every request kept in sending order.
import { DioUtils } from "../dio_utils";
import type { TransportRequest, TransportResponse } from "../http_transport";

export const pathOf = (req: TransportRequest): string =>
  new URL(req.url, "http://x").pathname.replace(/^\/api\//, "");
export const queryOf = (req: TransportRequest): Record<string, string> =>
  Object.fromEntries(new URL(req.url, "http://x").searchParams);
export const bodyOf = (req: TransportRequest) => JSON.parse(req.body ?? "null") as Record<string, unknown>;

export const okBody = (data: unknown = null) => JSON.stringify({ code: 200, message: "ok", data });
export const failBody = (message = "不行") => JSON.stringify({ code: 500, message });
export const pageBody = (records: unknown[], current = 1, pages = 1) => okBody({ records, current, pages });

export function ok(body: string, status = 200): TransportResponse {
  return { status, statusText: status === 200 ? "OK" : "Internal Server Error", headers: [], body };
}

/** Queued as an answer: the request fails as a dropped connection. */
export const DROP = "__drop__";

export interface QueuedBackend {
  sent: TransportRequest[];
  /** Answers for the next requests to the path, one each; a request with none left gets a failure body. */
  answer(path: string, ...bodies: string[]): void;
  /** Holds the next answer to `path` until the returned release is called. */
  hold(path: string, body: string): () => void;
  to(path: string): TransportRequest[];
}

export function queuedBackend(): QueuedBackend {
  const sent: TransportRequest[] = [];
  const answers = new Map<string, Array<string | Promise<string>>>();
  DioUtils.reset(async (req) => {
    sent.push(req);
    const body = (await answers.get(pathOf(req))?.shift()) ?? failBody("no answer");
    if (body === DROP) throw new TypeError("Failed to fetch");
    return ok(body);
  });
  return {
    sent,
    answer(path, ...bodies) {
      answers.set(path, [...(answers.get(path) ?? []), ...bodies]);
    },
    hold(path, body) {
      let release = () => {};
      const p = new Promise<string>((resolve) => {
        release = () => resolve(body);
      });
      answers.set(path, [...(answers.get(path) ?? []), p]);
      return release;
    },
    to: (path) => sent.filter((r) => pathOf(r) === path),
  };
}

type Answer = string | (() => Promise<TransportResponse> | TransportResponse);

export interface PathBackend {
  sent: TransportRequest[];
  paths(): string[];
  /** The answer body (or a responder) for every request to the path; unknown paths answer code 404. */
  answer(path: string, body: Answer): void;
  /** Holds the next answers to the path until `release` is called. */
  hold(path: string, body: string): { release(): void };
  /** The parameters a request sent in its query string. */
  query(req: TransportRequest): Record<string, string>;
}

export function pathBackend(): PathBackend {
  const sent: TransportRequest[] = [];
  const answers = new Map<string, Answer>();
  DioUtils.reset(async (req) => {
    sent.push(req);
    const a = answers.get(pathOf(req)) ?? '{"code":404,"message":"不存在"}';
    return typeof a === "string" ? ok(a) : a();
  });
  return {
    sent,
    paths: () => sent.map(pathOf),
    answer: (path, body) => answers.set(path, body),
    hold(path, body) {
      let release!: () => void;
      const gate = new Promise<void>((r) => {
        release = r;
      });
      answers.set(path, async () => {
        await gate;
        return ok(body);
      });
      return { release: () => release() };
    },
    query: queryOf,
  };
}
