/*
 * Runs the questionnaire controller without its pages, against a fake back end that records
 * requests. The routes render nothing, but entering the first one creates the controller through
 * its binding, and the tests then fetch it from the registry. They check what is sent, what lands
 * in the key store and which route ends on top. The store, back end and navigator are shared, so
 * they are set up before a test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Routes } from "../../config/routes";
import { nav, registry } from "../../kit";
import { MMKVUtils } from "../../utils/mmkv_utils";
import { FriendshipController } from "./friendship_controller";
import {
  type FakeBackEnd,
  fakeBackEnd,
  freshState,
  pathOf,
  resetAll,
  settle,
  topName,
} from "./login_test_support";

let back: FakeBackEnd;

/**
 * Parsed bodies of the requests to one path, in sending order; comparing the whole array also
 * checks how many were sent.
 */
const bodyOf = (path: string) =>
  back.sent
    .filter((r) => pathOf(r) === path)
    .map((r) => JSON.parse(r.body ?? "null") as Record<string, unknown>);

beforeEach(() => {
  freshState();
  back = fakeBackEnd();
  back.answer("user/initUser", '{"code":200,"message":"ok","data":{"id":10001}}');
  nav.setRoutes([
    { name: Routes.friendshipCondition, page: () => null, binding: { controller: FriendshipController } },
    { name: Routes.vip, page: () => null },
  ]);
  nav.clear(Routes.friendshipCondition);
});

afterEach(() => resetAll());

describe("friendship controller", () => {
  // An absent gender is asked for as 2, the same as "女".
  test.each([
    ["男", 1],
    ["女", 2],
    [undefined, 2],
  ])("recommendations for the stored gender %s ask with gender %s, once", async (gender, code) => {
    if (gender) MMKVUtils.instance.encode("userinfo_gender", gender);
    back.answer(
      "user/recommendUserList",
      '{"code":200,"message":"ok","data":{"records":[{"id":1,"avatar":"/a.png"}]}}',
    );
    const c = registry.find(FriendshipController);
    // Called twice in a row: the second call must be dropped although the first answer has not
    // arrived.
    c.showRecommendations();
    c.showRecommendations();
    await settle();
    expect(bodyOf("user/recommendUserList")).toEqual([{ pageNum: 0, pageSize: 10, gender: code }]);
    expect(c.recommendList.map((u) => u.avatar)).toEqual(["/a.png"]);
  });

  test("an answer without records leaves the grid as it was", async () => {
    back.answer("user/recommendUserList", '{"code":200,"message":"ok","data":{"total":0}}');
    const c = registry.find(FriendshipController);
    await c.getRecommendList(2);
    expect(c.recommendList).toEqual([]);
  });

  test("一键全部喜欢 sends the stored profile (absent keys as empty text) once, stores status 0, opens the VIP page", async () => {
    MMKVUtils.instance.encode("userinfo_nickname", "小雨");
    MMKVUtils.instance.encode("userinfo_gender", "女");
    const c = registry.find(FriendshipController);
    c.updateFriendshipMode(1);
    // Not awaited, so the next submit meets one that is still running and returns without sending.
    const first = c.submitUserInfo();
    await c.submitUserInfo();
    await first;
    await settle();
    expect(bodyOf("user/initUser")).toEqual([
      { avatar: "", nickName: "小雨", gender: 2, birthday: "", zodiac: "", labels: "" },
    ]);
    expect(MMKVUtils.instance.decodeString("status")).toBe("0");
    expect(topName()).toBe(Routes.vip);
  });

  test("a refused profile writes nothing and stays", async () => {
    // Overrides the success registered in beforeEach for this path.
    back.answer("user/initUser", '{"code":1002,"message":"参数错误"}');
    const c = registry.find(FriendshipController);
    await c.submitUserInfo();
    await settle();
    expect(MMKVUtils.instance.decodeString("status")).not.toBe("0");
    expect(topName()).toBe(Routes.friendshipCondition);
  });
});
