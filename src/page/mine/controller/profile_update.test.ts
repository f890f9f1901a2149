/*
 * Tests that profile updates go out one at a time and that each is built from the record the
 * previous answer left in the cache. The transport here never replies by itself: it parks each
 * request in `held`, and the test answers when it wants to. `server` plays the stored record,
 * apart from the cached copy, so a test can see which of the two an update was based on. The queue
 * and the cache outlive a single test, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { currentToast, resetToasts } from "../../../kit";
import { AppCache } from "../../../utils/app_cache";
import { DioUtils } from "../../../utils/dio_utils";
import { TIMUtils } from "../../../utils/tim_utils";
import { resetProfileQueue, updateProfile } from "./profile_update";

/**
 * One parked request: its parsed body, and the function that completes it with a reply.
 */
interface Held {
  body: Record<string, unknown>;
  answer(reply: unknown): void;
}

/** Requests waiting for the test to answer them, in the order they were sent. */
let held: Held[];
/**
 * What the back end holds. It changes just through `stored`, so a refused update leaves it alone.
 */
let server: Record<string, unknown>;

/**
 * Without an argument the `data` key is left out altogether, which is a different reply from one
 * with `data` set to null; both are tested below.
 */
const ok = (data?: unknown) =>
  data === undefined ? { code: 200, message: "ok" } : { code: 200, message: "ok", data };

beforeEach(() => {
  held = [];
  resetProfileQueue();
  AppCache.reset();
  server = { id: 7, nickName: "A", userAvatar: "p1" };
  // A copy, so that later changes to `server` do not show up in the cache before an answer has
  // brought them there.
  AppCache.instance.userInfo = { ...server } as never;
  DioUtils.reset(
    (req) =>
      new Promise((resolve) => {
        // The promise stays open until `answer` is called, which is what lets a test look at the
        // time between request and reply.
        held.push({
          body: JSON.parse(req.body ?? "{}") as Record<string, unknown>,
          answer: (reply) =>
            resolve({ status: 200, statusText: "OK", headers: [], body: JSON.stringify(reply) }),
        });
      }),
  );
  // Keeps the IM call local and successful, and records it so that the last test can tell whether
  // a sync took place.
  vi.spyOn(TIMUtils.instance.service, "setSelfInfo").mockResolvedValue({ code: 0 } as never);
});

afterEach(() => {
  resetToasts();
  vi.restoreAllMocks();
});

/** Lets pending promise chains run until the transport has seen `n` requests. */
async function sentCount(n: number): Promise<void> {
  // The next request leaves some promise steps after the previous answer, so the count is polled
  // instead of read once.
  await vi.waitFor(() => expect(held.length).toBe(n));
}

/** The stored record after applying `body`, as the back end would answer it. */
function stored(body: Record<string, unknown>): Record<string, unknown> {
  // Changes add up over the requests of a test, while the returned copy keeps an earlier reply
  // from changing afterwards.
  Object.assign(server, body);
  return { ...server };
}

/**
 * Returns a build function, so the wall is read when the update's turn comes, not when it is
 * queued. Reading it early would give both additions the same starting wall.
 */
const addPhoto = (photo: string) => () => {
  const wall = AppCache.instance.userInfo?.userAvatar ?? "";
  return { userAvatar: wall ? `${wall},${photo}` : photo };
};

describe("updateProfile", () => {
  test("a second update waits for the first answer, so a late first answer cannot overwrite it", async () => {
    const first = updateProfile({ nickName: "B" });
    const second = updateProfile({ nickName: "C" });
    await sentCount(1);
    // the second is not on the wire while the first is unanswered
    await new Promise((r) => setTimeout(r, 20));
    expect(held).toHaveLength(1);
    held[0]?.answer(ok(stored(held[0].body)));
    expect((await first)?.nickName).toBe("B");
    await sentCount(2);
    held[1]?.answer(ok(stored(held[1].body)));
    expect((await second)?.nickName).toBe("C");
    expect(AppCache.instance.userInfo?.nickName).toBe("C");
  });

  test.each([
    ["p2 then p3", ["p2", "p3"]],
    ["p3 then p2", ["p3", "p2"]],
  ])("two quick additions (%s) both stay on the wall", async (_n, photos) => {
    const [a, b] = photos as [string, string];
    const first = updateProfile(addPhoto(a));
    const second = updateProfile(addPhoto(b));
    await sentCount(1);
    held[0]?.answer(ok(stored(held[0].body)));
    await first;
    await sentCount(2);
    // The second body already contains the first photo. Built at queueing time it would have been
    // "p1" plus its own photo, and the first addition would be lost on the server.
    expect(held[1]?.body).toEqual({ userAvatar: `p1,${a},${b}` });
    held[1]?.answer(ok(stored(held[1].body)));
    await second;
    expect(AppCache.instance.userInfo?.userAvatar).toBe(`p1,${a},${b}`);
  });

  test("a refused first update does not block the next, which is built from the unchanged record", async () => {
    const first = updateProfile(addPhoto("p2"));
    const second = updateProfile(addPhoto("p3"));
    await sentCount(1);
    // Answered without `stored`, so neither the server nor the cache gets p2. The caller sees
    // `undefined` instead of a rejected promise.
    held[0]?.answer({ code: 500, message: "请稍后再试" });
    expect(await first).toBeUndefined();
    expect(currentToast()).toBe("请稍后再试");
    await sentCount(2);
    // The wall is p1,p3: the refused p2 must not be carried over into the next update.
    expect(held[1]?.body).toEqual({ userAvatar: "p1,p3" });
    held[1]?.answer(ok(stored(held[1].body)));
    expect((await second)?.userAvatar).toBe("p1,p3");
  });

  test.each([
    ["no data", ok()],
    ["a null data", { code: 200, message: "ok", data: null }],
  ])("a success with %s keeps the cached record plus the sent fields", async (_n, reply) => {
    const done = updateProfile({ birthday: "2000-01-02" });
    await sentCount(1);
    held[0]?.answer(reply);
    const user = await done;
    // With no record in the reply, the result is the cached one with the birthday laid over it;
    // the other fields must survive.
    expect(user).toEqual({ id: 7, nickName: "A", userAvatar: "p1", birthday: "2000-01-02" });
    expect(AppCache.instance.userInfo).toEqual(user);
  });

  test("onFailure replaces the toast and the cache is kept", async () => {
    const before = AppCache.instance.userInfo;
    const onFailure = vi.fn();
    const done = updateProfile({ nickName: "" }, { onFailure });
    await sentCount(1);
    held[0]?.answer({ code: 500, message: "昵称不能为空" });
    expect(await done).toBeUndefined();
    expect(onFailure).toHaveBeenCalledWith(500, "昵称不能为空");
    expect(currentToast()).toBeNull();
    // Compares identity, not content: a failure must leave the very same object in the cache.
    expect(AppCache.instance.userInfo).toBe(before);
  });

  test("a build answering undefined sends nothing", async () => {
    // Awaiting without answering anything works just because no request is made; otherwise this
    // line would wait for a reply.
    expect(await updateProfile(() => undefined)).toBeUndefined();
    expect(held).toHaveLength(0);
  });

  // The third column says whether a sync is expected: name and avatar are passed on to the IM
  // profile, a birthday is not.
  test.each([
    ["nickName", { nickName: "B" }, true],
    ["avatar", { avatar: "/a.png" }, true],
    ["birthday", { birthday: "2000-01-02" }, false],
  ])("a change of %s reaches the IM profile: %s", async (_n, fields, synced) => {
    const done = updateProfile(fields);
    await sentCount(1);
    held[0]?.answer(ok(stored(held[0].body)));
    await done;
    expect(vi.mocked(TIMUtils.instance.service.setSelfInfo).mock.calls.length > 0).toBe(synced);
  });
});
