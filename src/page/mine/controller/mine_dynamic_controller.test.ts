/*
 * Tests the list of a user's posts or liked posts: what each kind loads, liking, deleting,
 * reloading on an account switch, and where the action bar goes. The `list` helper queues the
 * first page and registers a controller under its kind, which starts the load. Likes and deletes
 * then change the loaded rows in place once the backend has agreed. Requests held open show that a
 * second action on the same post is ignored until the first has ended.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { currentToast, nav, registry, resetToasts } from "../../../kit";
import { bus } from "../../../utils/event_bus";
import { MMKVUtils } from "../../../utils/mmkv_utils";
import { DIALOG_CANCEL, DIALOG_CONFIRM } from "../../../widget/dialog/message_dialog";
import { MultiStatusType } from "../../../widget/multi_status/multi_status";
import {
  bodyOf,
  type FakeBackend,
  failBody,
  fakeBackend,
  flush,
  okBody,
  page,
  queryOf,
} from "../../dynamic/feed_test_support";
import { actionBarTop, actionCells } from "../dialog/dynamic_action_dialog";
import { MineDynamicController, minePath } from "./mine_dynamic_controller";

let backend: FakeBackend;
beforeEach(() => {
  backend = fakeBackend();
  resetToasts();
});
afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
});

/**
 * The page is queued before the controller exists, because initialisation sends the request. A
 * kind without a path queues its answer under "none", where no request will pick it up.
 */
async function list(tag: string, posts: unknown[], userId = "7"): Promise<MineDynamicController> {
  backend.answer(minePath(tag) ?? "none", page(posts));
  const c = registry.put(new MineDynamicController(tag, userId), { tag });
  await flush();
  await flush();
  return c;
}

/**
 * Stands in for the user's choice: the dialog result is already resolved, so the caller goes on
 * without a page being closed. `undefined` stands for a dialog dismissed without a button. The spy
 * is undone after each test.
 */
function answerDialog(answer: string | undefined) {
  return vi
    .spyOn(nav, "dialog")
    .mockReturnValue({ handle: { id: -1 }, result: Promise.resolve(answer) } as ReturnType<
      typeof nav.dialog
    >);
}

describe("kinds", () => {
  test.each([
    ["user_3", "user/pageUserMoments"],
    ["3", "user/pageUserMoments"],
    ["dynamic_like_list", "user/myLikeMomentsList"],
    ["user_dynamic_like_list", "user/myLikeMomentsList"],
    ["other", undefined],
  ])("%s loads %s, the first 20 of the user", async (tag, path) => {
    await list(tag, [{ id: 1 }]);
    if (path === undefined) {
      // A kind without a path ends its refresh before a request is made, so the whole record of
      // sent requests is empty, not just one path.
      expect(backend.sent).toEqual([]);
      return;
    }
    expect(backend.to(path).map(bodyOf)).toEqual([{ pageNum: 0, pageSize: 20, userId: "7" }]);
  });

  test.each([
    ["3", ["like", "comment", "delete"]],
    ["user_3", ["like", "comment"]],
    ["dynamic_like_list", ["like", "comment"]],
  ])("the bar of kind %s has %j", (tag, cells) => {
    expect(actionCells(tag)).toEqual(cells);
  });
});

describe("like", () => {
  // Columns are the like flag and count before, the request type, then flag and count after. Just
  // a flag of 1 counts as liked and sends type 2; 0 and absent both send type 1. An absent count
  // starts from 0, and taking a like away from 0 stays at 0 instead of going to -1.
  test.each([
    [1, 5, 2, 0, 4],
    [0, 5, 1, 1, 6],
    [undefined, 5, 1, 1, 6],
    [1, 0, 2, 0, 0],
    [1, undefined, 2, 0, 0],
    [0, undefined, 1, 1, 1],
    [0, 0, 1, 1, 1],
    [undefined, 0, 1, 1, 1],
    [undefined, undefined, 1, 1, 1],
  ])("isLike %s, count %s: type %s, then isLike %s and count %s", async (isLike, count, type, after, n) => {
    const c = await list("user_3", [{ id: 4, isLike, likeCount: count }]);
    backend.answer("circle/thumbsUp", okBody());
    c.updateDynamicLike(0, c.items[0] ?? {});
    await flush();
    await flush();
    expect(backend.to("circle/thumbsUp").map(bodyOf)).toEqual([{ type, momentId: 4 }]);
    expect([c.items[0]?.isLike, c.items[0]?.likeCount]).toEqual([after, n]);
  });

  test("a tap while the like is out sends nothing; a failure changes nothing", async () => {
    const c = await list("user_3", [{ id: 4, isLike: 0, likeCount: 2 }]);
    const release = backend.hold("circle/thumbsUp", failBody());
    c.updateDynamicLike(0, c.items[0] ?? {});
    // The first tap has already entered id 4 among the open likes, synchronously, so this one
    // returns before sending.
    c.updateDynamicLike(0, c.items[0] ?? {});
    release();
    await flush();
    await flush();
    expect(backend.to("circle/thumbsUp")).toHaveLength(1);
    // The row is changed just in the success callback, so a refusal needs no rollback.
    expect([c.items[0]?.isLike, c.items[0]?.likeCount]).toEqual([0, 2]);
  });
});

describe("delete", () => {
  test("confirmed: the post goes, the list stays in content, 删除成功", async () => {
    const c = await list("3", [{ id: 4 }]);
    answerDialog(DIALOG_CONFIRM);
    backend.answer("circle/deleteMoments", okBody());
    await c.showDeleteDynamicDialog(4);
    expect(backend.to("circle/deleteMoments").map(queryOf)).toEqual([{ momentId: "4" }]);
    // Removing the last post leaves the status at content even though the list is now empty,
    // because the delete does not recompute it.
    expect([c.items, c.status, currentToast()]).toEqual([[], MultiStatusType.content, "删除成功"]);
  });

  test.each([DIALOG_CANCEL, undefined])("answered %s: nothing is deleted", async (answer) => {
    const c = await list("3", [{ id: 4 }]);
    answerDialog(answer);
    await c.showDeleteDynamicDialog(4);
    expect([backend.to("circle/deleteMoments"), c.items.length]).toEqual([[], 1]);
  });

  test("a post no longer in the list: nothing changes, no toast", async () => {
    const c = await list("3", [{ id: 4 }]);
    backend.answer("circle/deleteMoments", okBody());
    // Calls the step behind the dialog directly. The request for post 9 does go out, but its
    // success callback finds no such row and returns before the toast.
    await c._deleteDynamic(9);
    expect([c.items.length, currentToast()]).toEqual([1, null]);
  });

  test("a second delete while the first is out sends nothing; a failure keeps the post", async () => {
    const c = await list("3", [{ id: 4 }]);
    const release = backend.hold("circle/deleteMoments", failBody("删不了"));
    // Not awaited here, since it cannot finish until the release. The next call sees id 4 marked
    // as being deleted and returns at once, so awaiting that one does not hang.
    const first = c._deleteDynamic(4);
    await c._deleteDynamic(4);
    release();
    await first;
    expect([backend.to("circle/deleteMoments").length, c.items.length]).toEqual([1, 1]);
  });
});

describe("account switch", () => {
  test("reloads for the stored user while the list lives, and not after it closed", async () => {
    const c = await list("user_3", [{ id: 1 }]);
    // The new id must be stored before the event is sent, because the listener reads it from
    // storage at that moment and then reloads.
    MMKVUtils.instance.encode("user_id", "42");
    backend.answer("user/pageUserMoments", page([{ id: 2 }]));
    bus.emit("change_account");
    await flush();
    await flush();
    expect([c.id, c.items.map((b) => b.id)]).toEqual(["42", [2]]);
    // Closing the controller runs its dispose step, which removes the listener. The two requests
    // counted below are the opening load and the one reload.
    registry.delete(MineDynamicController, "user_3");
    bus.emit("change_account");
    await flush();
    expect(backend.to("user/pageUserMoments")).toHaveLength(2);
  });
});

describe("action bar placement", () => {
  // On a screen 667 high the bar sits 10 below the icon's top up to 527 (537), and from 528 on it
  // moves to 70 above it (458).
  test.each([
    [567, 667, 497],
    [100, 667, 110],
    [527, 667, 537],
    [528, 667, 458],
  ])("icon top %s on a screen %s high: bar at %s", (iconTop, screen, top) => {
    expect(actionBarTop(iconTop, screen)).toBe(top);
  });
});
