// A fake transport for the feed's tests: answers queued per API path, every request kept.
import { DioUtils } from "../../utils/dio_utils";
import type { TransportRequest } from "../../utils/http_transport";

export const pathOf = (req: TransportRequest) =>
  new URL(req.url, "http://x").pathname.replace(/^\/api\//, "");
export const queryOf = (req: TransportRequest) =>
  Object.fromEntries(new URL(req.url, "http://x").searchParams);
export const bodyOf = (req: TransportRequest) => JSON.parse(req.body ?? "null") as Record<string, unknown>;

export const okBody = (data: unknown = null) => JSON.stringify({ code: 200, message: "ok", data });
export const failBody = (message = "不行") => JSON.stringify({ code: 500, message });
export const page = (records: unknown[], current = 1, pages = 1) => okBody({ records, current, pages });
/** A transport error. */
export const DROP = "__drop__";

export interface FakeBackend {
  sent: TransportRequest[];
  answer(path: string, ...bodies: string[]): void;
  /** Holds the next answer to `path` until the returned release is called. */
  hold(path: string, body: string): () => void;
  to(path: string): TransportRequest[];
}

export function fakeBackend(): FakeBackend {
  const sent: TransportRequest[] = [];
  const answers = new Map<string, Array<string | Promise<string>>>();
  DioUtils.reset(async (req) => {
    sent.push(req);
    const next = answers.get(pathOf(req))?.shift();
    const body = (await next) ?? failBody("no answer");
    if (body === DROP) throw new TypeError("Failed to fetch");
    return { status: 200, statusText: "OK", headers: [], body };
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

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
