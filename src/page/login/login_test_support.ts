// Shared by the sign-in tests: a fake back end behind the HTTP client, answered by path, and fresh
// process-wide state for each test.
import type { ComponentType } from "react";
import { vi } from "vitest";
import { Routes } from "../../config/routes";
import { nav, type RouteDef, registry, resetToasts } from "../../kit";
import { BrowserPushClient } from "../../platform/push";
import { AliPushUtils } from "../../utils/ali_push_utils";
import { AppCache } from "../../utils/app_cache";
import { AppUtils } from "../../utils/app_utils";
import { DioUtils } from "../../utils/dio_utils";
import type { TransportRequest, TransportResponse } from "../../utils/http_transport";
import { LoginController } from "./login_controller";

type Answer = string | (() => Promise<TransportResponse> | TransportResponse);

export interface FakeBackEnd {
  /** Every request, in sending order. */
  sent: TransportRequest[];
  paths(): string[];
  /** The answer body (or a responder) for every request to the path; unknown paths answer code 404. */
  answer(path: string, body: Answer): void;
  /** Holds the next answers to the path until `release` is called. */
  hold(path: string, body: string): { release(): void };
  /** The parameters a request sent in its query string. */
  query(req: TransportRequest): Record<string, string>;
}

export function ok(body: string, status = 200): TransportResponse {
  return { status, statusText: status === 200 ? "OK" : "Internal Server Error", headers: [], body };
}

export function pathOf(req: TransportRequest): string {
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
    query: (req) => Object.fromEntries(new URL(req.url).searchParams),
  };
}

const Blank = () => null;

/** The login route with its binding over test pages; routes not named here are missing. */
export function loginRoutes(
  pages: { login?: ComponentType; code?: ComponentType } = {},
  extra: readonly string[] = [Routes.main, Routes.userData, Routes.vip, Routes.webView],
): RouteDef[] {
  return [
    { name: "/test/below_page", page: Blank },
    { name: Routes.login, page: pages.login ?? Blank, binding: { controller: LoginController } },
    { name: Routes.code, page: pages.code ?? Blank },
    ...extra.map((name) => ({ name, page: Blank })),
  ];
}

export function freshState(): { push: BrowserPushClient } {
  AppUtils.reset({ device: { brand: async () => "" } });
  AppCache.reset();
  const push = new BrowserPushClient();
  AliPushUtils.reset(push);
  return { push };
}

export function resetAll(): void {
  vi.useRealTimers();
  nav.reset();
  registry.reset();
  resetToasts();
}

/** Lets pending requests and their callbacks run (under fake timers too). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((r) => setTimeout(r, 0));
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function topName(): string | undefined {
  return nav.getSnapshot().at(-1)?.name;
}
