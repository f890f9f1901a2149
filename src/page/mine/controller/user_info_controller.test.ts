/*
 * Covers the profile page's controller in two parts: the pure functions that turn a user record
 * into photos, chips and badges, and the buttons run against a fake back end and the real
 * navigation stack. Opening a page pushes its route, whose binding creates the controller and
 * starts the "user/detail" request, so an answer has to be queued before opening and settle
 * awaited before the record is read. The route below the user page lets a test see where leaving
 * it leads.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { UserInfoBean } from "../../../bean";
import { currentToast, nav, registry } from "../../../kit";
import { DynamicDetailController } from "../../dynamic/controller/dynamic_detail_controller";
import {
  bodyOf,
  type FakeBackend,
  fakeBackend,
  okBody,
  queryOf,
  resetKit,
  settle,
} from "../user_pages_test_support";
import {
  albumPhotos,
  badgesOf,
  carouselPhotos,
  labelsOf,
  profileChips,
  titleOpacity,
  UserInfoController,
} from "./user_info_controller";

/**
 * The controllers are tested without their views, so every route renders nothing.
 */
const Blank = () => null;
const USER_PAGE = "/userinfo/user_info_page";
let backend: FakeBackend;

/**
 * The push registers a new controller and find returns the newest, so this is the controller of
 * the page just opened.
 */
function open(args: Record<string, unknown>): UserInfoController {
  nav.push(USER_PAGE, args);
  return registry.find(UserInfoController);
}

beforeEach(() => {
  resetKit();
  backend = fakeBackend();
  nav.setRoutes([
    { name: "/test/below", page: Blank },
    { name: USER_PAGE, page: Blank, binding: { controller: UserInfoController } },
    { name: "/message/chat_page", page: Blank },
    { name: "/report/report_page", page: Blank },
  ]);
  // Gives nav.back a page to land on.
  nav.push("/test/below");
});
afterEach(() => resetKit());

describe("the user page from its record", () => {
  // An empty record still gives one carousel page and the default chips. Region joins province and
  // city with a space, so a province alone keeps a trailing space and a city alone a leading one.
  // An authFlag of 1 earns no badge; only 2 does.
  test.each<
    [
      string,
      UserInfoBean,
      { pages: number; album: number; chips: string[]; badges: string[]; labels: string[] },
    ]
  >([
    ["empty record", {}, { pages: 1, album: 0, chips: ["男", "18岁"], badges: [], labels: [] }],
    [
      "avatar only",
      { avatar: "a.png", sex: "女", age: 25, authFlag: 1 },
      { pages: 1, album: 0, chips: ["女", "25岁"], badges: [], labels: [] },
    ],
    [
      "three photos, a province alone, one label",
      { userAvatar: "1,2,3", province: "广东省", constellation: "天蝎座", labels: "电影", authFlag: 2 },
      {
        pages: 3,
        album: 3,
        chips: ["男", "18岁", "天蝎座", "广东省 "],
        badges: ["label_chat", "label_auth"],
        labels: ["电影"],
      },
    ],
    [
      "a member with labels",
      { userAvatar: "", avatar: "a", city: "深圳市", vipFlag: 1, labels: "跑步,读书" },
      {
        pages: 1,
        album: 0,
        chips: ["男", "18岁", " 深圳市"],
        badges: ["label_vip"],
        labels: ["跑步", "读书"],
      },
    ],
  ])("%s", (_name, u, want) => {
    expect(carouselPhotos(u)).toHaveLength(want.pages);
    // The album, unlike the carousel, does not fall back to the avatar, so one page can go with no
    // album photo.
    expect(albumPhotos(u)).toHaveLength(want.album);
    expect(profileChips(u)).toEqual(want.chips);
    expect(badgesOf(u)).toEqual(want.badges);
    expect(labelsOf(u)).toEqual(want.labels);
  });

  test("a video and three photos give four pages, the video first", async () => {
    backend.answer("user/detail", okBody({ id: 7, videoShowUrl: "v.mp4", userAvatar: "1,2,3" }));
    const c = open({ user_id: 7 });
    await settle();
    // The route argument was the number 7; the controller keeps it as text and sends "7".
    expect(queryOf(backend.to("user/detail")[0] as never)).toEqual({ userId: "7" });
    // One page for the video plus three photos makes 4.
    expect([c.hasVideo, c.pageCount]).toEqual([true, 4]);
  });

  // The opacity is the shrink divided by 421 and stops at 1: 210.5 / 421 = 0.5, and 900 gives 1,
  // not more than 2.
  test.each([
    [0, 0],
    [210.5, 0.5],
    [421, 1],
    [900, 1],
  ])("a header shrunk by %s shows the title bar at %s", (shrink, opacity) => {
    expect(titleOpacity(shrink)).toBe(opacity);
  });
});

describe("actions", () => {
  test("a blocked answer keeps no record; 取消 leaves the page open and its buttons send nothing", async () => {
    backend.answer("user/detail", okBody({ id: 9, black: true }));
    const c = open({ user_id: 9 });
    await settle();
    const dialog = nav.top();
    expect(dialog?.kind).toBe("dialog");
    // Closing with a result resolves the promise the controller awaits; anything but the confirm
    // value leaves the page where it is.
    nav.close(dialog as never, "dialog_cancel");
    await settle();
    expect(nav.top()?.name).toBe(USER_PAGE);
    // The blocked branch returns before the record is assigned, and the missing id is what stops
    // the three buttons below.
    expect(c.userInfo).toEqual({});
    c.addFollow();
    c.openChat();
    c.report();
    await settle();
    expect(backend.to("user/operateFollow")).toHaveLength(0);
    expect(backend.to("chat-message/checkFreeChat")).toHaveLength(0);
    expect(nav.top()?.name).toBe(USER_PAGE);
  });

  test("确定 on the blocked dialog leaves the user page", async () => {
    backend.answer("user/detail", okBody({ id: 9, black: true }));
    open({ user_id: 9 });
    await settle();
    nav.close(nav.top() as never, "dialog_confirm");
    await settle();
    // The dialog is already closed, so the controller's own nav.back removes the user page.
    expect(nav.top()?.name).toBe("/test/below");
  });

  test("a failed load keeps the empty record and the buttons idle", async () => {
    // No answer is queued for "user/detail", so the request fails and the success callback never
    // runs.
    const c = open({ user_id: 9 });
    await settle();
    expect(currentToast()).toBe("no answer");
    c.addFollow();
    await settle();
    expect(backend.to("user/operateFollow")).toHaveLength(0);
  });

  test("follow sends the loaded id once for a double tap and hides the button on success", async () => {
    backend.answer("user/detail", okBody({ id: 5, attentionFlag: 0 }));
    // The id is opened as text, yet the request below carries the number 5, because it comes from
    // the loaded record and not from the route argument.
    const c = open({ user_id: "5" });
    await settle();
    // Holding the answer keeps the first request under way while the second tap arrives; an
    // immediate answer would not test the guard.
    const release = backend.hold("user/operateFollow", okBody());
    c.addFollow();
    c.addFollow();
    release();
    await settle();
    expect(backend.to("user/operateFollow").map(bodyOf)).toEqual([{ type: 1, userId: 5 }]);
    // Changed locally after the success answer, without loading the record again.
    expect(c.userInfo.attentionFlag).toBe(1);
  });

  // The two queued answers serve the two openings in order: first the banned user 5, then user 6.
  test("a banned user cannot be messaged; otherwise the chat replaces the page with the check's answer", async () => {
    backend.answer(
      "user/detail",
      okBody({ id: 5, userStatus: 9 }),
      okBody({ id: 6, nickName: "小满", imUserId: "N_6" }),
    );
    const banned = open({ user_id: 5 });
    await settle();
    banned.openChat();
    expect(currentToast()).toBe("该用户已被封禁");
    // Removes the banned user's page, so that no older controller is left to spoil the
    // isRegistered check at the end.
    nav.back();
    const c = open({ user_id: 6 });
    await settle();
    backend.answer("chat-message/checkFreeChat", okBody(true));
    c.openChat();
    await settle();
    expect(nav.top()?.name).toBe("/message/chat_page");
    expect(nav.top()?.args).toEqual({ user_id: 6, nickname: "小满", tim_user_id: "N_6", is_free: true });
    // The page was replaced, not covered, so its controller has gone with it.
    expect(registry.isRegistered(UserInfoController)).toBe(false);
  });

  test("a second user page over the first has its own record; the detail page's like reaches the newest", async () => {
    backend.answer("user/detail", okBody({ id: 1, nickName: "一" }), okBody({ id: 2, nickName: "二" }));
    // Both pages are open before either answer arrives; each answer must reach the controller that
    // asked.
    const first = open({ user_id: 1 });
    const second = open({ user_id: 2 });
    await settle();
    expect([first.userInfo.nickName, second.userInfo.nickName]).toEqual(["一", "二"]);
    // Both lists hold post 3 with different counts, so the expectations show which page's list was
    // changed.
    second.dynamicList = [{ id: 3, isLike: 0, likeCount: 0 }];
    first.dynamicList = [{ id: 3, isLike: 0, likeCount: 4 }];
    // The lookup is a hook that the user page's module fills in when it is imported; it returns
    // the newest registered controller, here the second.
    DynamicDetailController.findUserInfo()?.updateDynamic(3, true);
    // Post 4 is in neither list, so this call must change nothing.
    DynamicDetailController.findUserInfo()?.updateDynamic(4, true);
    expect(second.dynamicList[0]).toMatchObject({ isLike: 1, likeCount: 1 });
    expect(first.dynamicList[0]).toMatchObject({ isLike: 0, likeCount: 4 });
    // Liked with a count of 0: taking the like back must leave 0 and not fall to -1.
    second.dynamicList = [{ id: 3, isLike: 1, likeCount: 0 }];
    second.updateDynamic(3, false);
    expect(second.dynamicList[0]).toMatchObject({ isLike: 0, likeCount: 0 });
  });
});
