// Shared by the matching tests: a fake back end behind the HTTP client, answered by path, and fresh
// process-wide state for each test.
import { vi } from "vitest";
import { nav, registry, resetToasts } from "../../kit";
import { AppCache } from "../../utils/app_cache";
import { DioUtils } from "../../utils/dio_utils";
import type { TransportRequest, TransportResponse } from "../../utils/http_transport";

type Answer = string | (() => Promise<TransportResponse> | TransportResponse);

export interface FakeBackEnd {
  sent: TransportRequest[];
  paths(): string[];
  /** The answer body (or a responder) for every request to the path; unknown paths answer code 404. */
  answer(path: string, body: Answer): void;
  /** Holds the next answers to the path until `release` is called. */
  hold(path: string, body: string): { release(): void };
}

function ok(body: string): TransportResponse {
  return { status: 200, statusText: "OK", headers: [], body };
}

function pathOf(req: TransportRequest): string {
  return new URL(req.url).pathname.replace(/^\/api\//, "");
}

export function fakeBackEnd(): FakeBackEnd {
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
  };
}

export function freshState(): void {
  AppCache.reset();
}

export function resetAll(): void {
  vi.useRealTimers();
  nav.reset();
  registry.reset();
  resetToasts();
}

/** Lets pending requests and their callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function topName(): string | undefined {
  return nav.getSnapshot().at(-1)?.name;
}
