// A fake transport for the personal centre's list and profile tests: answers queued per API path, every
// request kept; and a navigator with the routes these pages open.
import { nav, registry } from "../../kit";
import { DioUtils } from "../../utils/dio_utils";
import type { TransportRequest } from "../../utils/http_transport";

export const pathOf = (req: TransportRequest) =>
  new URL(req.url, "http://x").pathname.replace(/^\/api\//, "");
export const queryOf = (req: TransportRequest) =>
  Object.fromEntries(new URL(req.url, "http://x").searchParams);
export const bodyOf = (req: TransportRequest) => JSON.parse(req.body ?? "null") as Record<string, unknown>;
export const okBody = (data: unknown = null) => JSON.stringify({ code: 200, message: "ok", data });
export const failBody = (message = "不行") => JSON.stringify({ code: 500, message });
export const pageBody = (records: unknown[], current = 1, pages = 1) => okBody({ records, current, pages });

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
    const body = (await answers.get(pathOf(req))?.shift()) ?? failBody("no answer");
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

export const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

export function resetKit(): void {
  registry.reset();
  nav.reset();
}
