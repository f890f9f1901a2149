/*
 * Runs the transport against a stubbed global fetch and checks what it sends, what it hands back
 * and which error kind a failure becomes. The time-out tests add fake timers, so seconds of
 * waiting pass at once; they restore the real timers in a finally block so that a failed assertion
 * cannot leave the clock frozen for later tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchTransport, type TransportRequest } from "./http_transport";

const req: TransportRequest = {
  method: "POST",
  url: "http://localhost/api/x",
  headers: [
    ["COOKIE-TME", "1"],
    ["phone_model", "X"],
  ],
  body: "a=1",
  timeoutMs: 1000,
};

afterEach(() => vi.unstubAllGlobals());

describe("fetchTransport", () => {
  it("sends the headers in order and hands back a 200 body", async () => {
    const fetch = vi.fn(
      async (_url: string, _init: RequestInit) => new Response('{"code":200}', { status: 200 }),
    );
    vi.stubGlobal("fetch", fetch);
    const res = await fetchTransport(req);
    expect(res.body).toBe('{"code":200}');
    const init = fetch.mock.calls[0]?.[1] as RequestInit;
    expect(init.headers).toEqual([
      ["COOKIE-TME", "1"],
      ["phone_model", "X"],
    ]);
    expect(init.redirect).toBe("manual");
  });

  // The empty status text has to come through as it is; a fallback wording is chosen later, where
  // the error is turned into a message.
  it.each([
    [500, "Internal Server Error"],
    [404, ""],
  ])("turns HTTP %s into a bad response with its status", async (status, statusText) => {
    vi.stubGlobal("fetch", async () => new Response("", { status, statusText }));
    await expect(fetchTransport(req)).rejects.toMatchObject({ kind: "badResponse", status, statusText });
  });

  it("turns a refused connection into a connection error", async () => {
    vi.stubGlobal("fetch", async () => {
      // A fetch that gets no answer at all rejects with a TypeError, which is neither a time-out
      // nor an abort.
      throw new TypeError("Failed to fetch");
    });
    await expect(fetchTransport(req)).rejects.toMatchObject({ kind: "connectionError" });
  });

  /** A fetch whose answer's head comes after `headAfter` ms (never when undefined), its body at once. */
  function slowServer(headAfter: number | undefined) {
    return (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // A real fetch rejects when its signal aborts. Without this the promise would stay pending
        // after the time-out and the test would hang.
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        if (headAfter !== undefined)
          setTimeout(() => resolve(new Response("late", { status: 200 })), headAfter);
      });
  }

  it.each([
    ["a server that never answers", undefined],
    ["a server that answers too late", 5000],
  ])("turns %s into a receive time-out", async (_name, headAfter) => {
    vi.useFakeTimers();
    try {
      vi.stubGlobal("fetch", slowServer(headAfter));
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens. The abort must read as a time-out and not as "cancel", which depends on
      // the transport setting its flag before it aborts.
      const pending = expect(fetchTransport(req)).rejects.toMatchObject({ kind: "receiveTimeout" });
      await vi.advanceTimersByTimeAsync(1000);
      await pending;
    } finally {
      vi.useRealTimers();
    }
  });

  it("waits as long as it takes when no time-out is given", async () => {
    vi.useFakeTimers();
    try {
      vi.stubGlobal("fetch", slowServer(120_000));
      // Takes the time-out out of the request, so no timer is started and nothing aborts the
      // two-minute wait.
      const { timeoutMs: _none, ...unlimited } = req;
      const pending = fetchTransport(unlimited);
      await vi.advanceTimersByTimeAsync(120_000);
      await expect(pending).resolves.toMatchObject({ status: 200, body: "late" });
    } finally {
      vi.useRealTimers();
    }
  });
});
