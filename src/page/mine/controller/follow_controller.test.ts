/*
 * Runs the follow list and the black list against a fake backend, with the real controllers bound
 * to routes so that a page push creates them. A test queues or holds an answer, acts on the
 * controller, lets pending work settle, then compares the recorded requests with the rows. The
 * answer has to be queued before the push, because the follow list loads as soon as it is
 * initialised. The shared theme is that a late answer finds its row by user id, not by the
 * position that was tapped.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { nav, registry } from "../../../kit";
import {
  bodyOf,
  type FakeBackend,
  fakeBackend,
  okBody,
  pageBody,
  resetKit,
  settle,
} from "../user_pages_test_support";
import { BlackListController } from "./black_list_controller";
import { changeRowById, FollowController } from "./follow_controller";

const Blank = () => null;
let backend: FakeBackend;

beforeEach(() => {
  resetKit();
  backend = fakeBackend();
  nav.setRoutes([
    { name: "/userinfo/follow_page", page: Blank, binding: { controller: FollowController } },
    { name: "/mine/black_list_page", page: Blank, binding: { controller: BlackListController } },
  ]);
});
afterEach(() => resetKit());

const row = (userId: number, attentionFlag: number) => ({ userId, attentionFlag, nickName: `u${userId}` });

async function follows(args: Record<string, unknown>, first: unknown[]): Promise<FollowController> {
  backend.answer("user/myFollow", pageBody(first));
  nav.push("/userinfo/follow_page", args);
  await settle();
  return registry.find(FollowController);
}

describe("rows by id", () => {
  test.each([
    [[1, 2, 3], 2, [0, 1, 0]],
    [[3, 2, 1], 2, [0, 1, 0]],
    [[1, 3], 2, [0, 0]],
  ])("rows %j: user %i changes only its own row", (ids, id, flags) => {
    // The change puts a new object into the array, so the flags must be read from `items` after
    // the call. With rows 1 and 3 and id 2 the lookup gives -1 and both rows stay at 0.
    const items = ids.map((i) => row(i, 0));
    changeRowById(items, "userId", id, (r) => ({ ...r, attentionFlag: 1 }));
    expect(items.map((r) => r.attentionFlag)).toEqual(flags);
  });

  test.each([
    [{}, 1],
    [{ tag: 0 }, 1],
    [{ tag: 1 }, 2],
  ])("the page opened with %j asks for type %i", async (args, type) => {
    // An empty page is enough, since just the request matters. A missing tag falls back to 0, and
    // tag 0 becomes type 1, while tag 1 becomes type 2.
    await follows(args, []);
    expect(bodyOf(backend.to("user/myFollow")[0] as never)).toEqual({ pageNum: 0, pageSize: 20, type });
  });

  test("a follow answer that arrives after a pull-down changed the rows marks the same user", async () => {
    const c = await follows({ tag: 1 }, [row(7, 0), row(8, 0)]);
    // Holding the answer keeps the follow request open while the list is reloaded underneath it.
    const release = backend.hold("user/operateFollow", okBody());
    // Index 1 is user 8 at the time of the tap. After the reload index 1 is user 7, so a change
    // made by index would mark the wrong person.
    c.follow(1);
    backend.answer("user/myFollow", pageBody([row(9, 0), row(7, 0), row(8, 0)]));
    await c.onRefreshData();
    release();
    await settle();
    expect(bodyOf(backend.to("user/operateFollow")[0] as never)).toEqual({ type: 1, userId: 8 });
    expect(c.items.map((r) => [r.userId, r.attentionFlag])).toEqual([
      [9, 0],
      [7, 0],
      [8, 1],
    ]);
  });

  test("已关注 asks first: 取消 sends nothing, 确定 unfollows and keeps the row", async () => {
    const c = await follows({}, [row(5, 1)]);
    c.follow(0);
    await settle();
    nav.close(nav.top() as never, "dialog_cancel");
    await settle();
    expect(backend.to("user/operateFollow")).toHaveLength(0);
    // Queued after the cancel check, so the one recorded request below can come just from the
    // confirmed round.
    backend.answer("user/operateFollow", okBody());
    c.follow(0);
    await settle();
    nav.close(nav.top() as never, "dialog_confirm");
    await settle();
    expect(backend.to("user/operateFollow").map(bodyOf)).toEqual([{ type: 2, userId: 5 }]);
    // Type 2 sets the flag to 0 without removing the row, so the user can still be followed again
    // from the same list.
    expect(c.items.map((r) => [r.userId, r.attentionFlag])).toEqual([[5, 0]]);
  });

  test("a failed follow leaves the row as it was", async () => {
    // No answer is set up for the follow request, so the success callback, where the flag is
    // changed, must not run.
    const c = await follows({}, [row(5, 0)]);
    c.follow(0);
    await settle();
    expect(c.items[0]?.attentionFlag).toBe(0);
  });

  test("unblocking removes that user's row by id; removing the last shows the empty view", async () => {
    backend.answer("user/black", okBody([{ id: 1 }, { id: 2 }]));
    nav.push("/mine/black_list_page");
    const c = registry.find(BlackListController);
    c._markReady();
    await settle();
    const release = backend.hold("user/black", okBody());
    c.deleteBlackList(2);
    release();
    await settle();
    expect(c.items.map((r) => r.id)).toEqual([1]);
    backend.answer("user/black", okBody());
    c.deleteBlackList(1);
    await settle();
    expect([c.items.length, c.status]).toEqual([0, "empty"]);
    // Loading and unblocking share one path, so the method tells the two deletes from the load.
    expect(backend.to("user/black").filter((r) => r.method === "DELETE")).toHaveLength(2);
  });
});
