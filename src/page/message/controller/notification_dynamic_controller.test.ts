/*
 * Runs the notice controllers against a fake transport and watches three things: the requests
 * sent, the counters in `MMKVUtils`, and the events on the bus. Each test queues response bodies
 * by path, and every request takes the next one. Listeners record the two counter events in
 * `heard`, so a test can tell a counter that was cleared from one that was already 0. Registry,
 * listeners and stored counters are shared between tests and therefore cleaned after each.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { registry } from "../../../kit";
import { DioUtils } from "../../../utils/dio_utils";
import { bus } from "../../../utils/event_bus";
import type { TransportRequest } from "../../../utils/http_transport";
import { MMKVUtils } from "../../../utils/mmkv_utils";
import { NotificationDynamicController } from "./notification_dynamic_controller";
import { NotificationGiftController } from "./notification_gift_controller";

/**
 * Reduces a request to the key used in `answers`: /api/gifts/note becomes gifts/note. The base
 * only serves to parse relative URLs.
 */
const pathOf = (req: TransportRequest) => new URL(req.url, "http://x").pathname.replace(/^\/api\//, "");

let sent: TransportRequest[];
let answers: Map<string, string[]>;
let heard: string[];
const offs: Array<() => void> = [];

/**
 * Replaces whatever is still queued for the path; it doesn't add to it.
 */
function answer(path: string, ...bodies: string[]): void {
  answers.set(path, bodies);
}

const page = (records: unknown[], current = 1, pages = 1) =>
  JSON.stringify({ code: 200, message: "ok", data: { records, current, pages } });

beforeEach(() => {
  sent = [];
  answers = new Map();
  heard = [];
  DioUtils.reset(async (req) => {
    sent.push(req);
    // Takes the body off the queue, so a repeated request gets the next page. With nothing left,
    // the body carries code 500 while the HTTP status stays 200: a refusal by the back end, not a
    // transport failure.
    const body = answers.get(pathOf(req))?.shift() ?? '{"code":500,"message":"x"}';
    return { status: 200, statusText: "OK", headers: [], body };
  });
  offs.push(bus.on("dynamic_like", () => heard.push("dynamic_like")));
  offs.push(bus.on("dynamic_comment", () => heard.push("dynamic_comment")));
});

afterEach(() => {
  registry.reset();
  // `splice(0)` empties the array as it hands out the callbacks, so the next test doesn't
  // unsubscribe old listeners again.
  for (const off of offs.splice(0)) off();
  MMKVUtils.instance.clear();
});

describe("notice counters", () => {
  // Both directions are run with different starting values, 3 and 2, so clearing the wrong counter
  // or both would show.
  test.each([
    ["likes", "1", "circle/thumbsUpRecord", "dynamic_like", "dynamic_comment"],
    ["comments", "0", "circle/commentRecord", "dynamic_comment", "dynamic_like"],
  ] as const)(
    "the first page of %s zeroes its own counter only and tells the badge",
    async (_n, type, path, own, other) => {
      MMKVUtils.instance.encode(own, 3);
      MMKVUtils.instance.encode(other, 2);
      answer(path, page([{ momentId: 1, content: "好" }], 1, 2), page([{ momentId: 2 }], 2, 2));
      const c = registry.put(new NotificationDynamicController(type), { tag: type });
      await c.onRefreshData();
      expect([MMKVUtils.instance.decodeInt(own), MMKVUtils.instance.decodeInt(other)]).toEqual([0, 2]);
      expect(heard).toEqual([own]);
      // The first request asks for page 0, although the answer calls itself page 1.
      expect(JSON.parse(sent[0]?.body ?? "{}")).toEqual({ pageNum: 0, pageSize: 20 });
      // a later page while the counter is 0 again emits nothing; one raised meanwhile is cleared again
      await c.onLoadMoreData();
      expect(heard).toEqual([own]);
      expect(c.items.map((i) => i.momentId)).toEqual([1, 2]);
      expect(c.hasMore).toBe(false);
    },
  );

  test("a later page clears a counter that rose since the first", async () => {
    answer("circle/thumbsUpRecord", page([{ momentId: 1 }], 1, 2), page([{ momentId: 2 }], 2, 2));
    const c = registry.put(new NotificationDynamicController("1"), { tag: "1" });
    await c.onRefreshData();
    // The counter was 0 from the start, so clearing it is no change and no event is sent.
    expect(heard).toEqual([]);
    // Simulates a notice arriving between the two pages.
    MMKVUtils.instance.encode("dynamic_like", 1);
    await c.onLoadMoreData();
    expect(MMKVUtils.instance.decodeInt("dynamic_like")).toBe(0);
    expect(heard).toEqual(["dynamic_like"]);
  });

  test("a refused first page shows the empty state and keeps the counter", async () => {
    MMKVUtils.instance.encode("dynamic_like", 3);
    answer("circle/thumbsUpRecord", '{"code":500,"message":"忙"}');
    const c = registry.put(new NotificationDynamicController("1"), { tag: "1" });
    await c.onRefreshData();
    expect(c.status).toBe("empty");
    // The notices weren't shown, so the count of 3 has to survive the refusal.
    expect(MMKVUtils.instance.decodeInt("dynamic_like")).toBe(3);
    expect(heard).toEqual([]);
  });

  test("a type that is neither 0 nor 1 asks nothing", async () => {
    const c = registry.put(new NotificationDynamicController("2"), { tag: "2" });
    await c.onRefreshData();
    expect(sent).toEqual([]);
  });
});

describe("gift notices", () => {
  test("a plain list of received gifts; an empty answer is the empty state", async () => {
    answer(
      "gifts/note",
      JSON.stringify({
        code: 200,
        message: "ok",
        data: [{ icon: "/g.png", name: "玫瑰", user: { name: "星河" } }],
      }),
    );
    const c = registry.put(new NotificationGiftController());
    await c.onRefreshData();
    expect(new URL(sent[0]?.url ?? "", "http://x").searchParams.get("type")).toBe("1");
    expect(c.items.map((g) => [g.name, g.user?.name])).toEqual([["玫瑰", "星河"]]);
    // The first body is used up, so a new one is queued. Without it the fallback refusal would
    // answer, and that leads to the empty state as well, proving nothing about an empty list.
    answer("gifts/note", JSON.stringify({ code: 200, message: "ok", data: [] }));
    const empty = registry.put(new NotificationGiftController());
    await empty.onRefreshData();
    expect(empty.status).toBe("empty");
  });
});
