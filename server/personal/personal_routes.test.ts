/*
 * Checks the profile rules as plain function calls against a fixed clock, then the account and
 * avatar endpoints through an app from testApp. Each endpoint test builds its own app, so links,
 * deletions and unread counts do not carry over to the next. Outcomes are read from the code
 * inside the JSON body, while setup that no request here performs, such as linking accounts or
 * sending messages, goes straight to the state. The closing table calls the snapshot check
 * directly.
 */
import { describe, expect, it } from "vitest";
import { isVideoSnapshot } from "../oss";
import { requestInit, testApp } from "../test_support";
import { graphemes, profileChange } from "./personal_routes";

const NOW = 1_700_000_000_000; // 2023-11-14

describe("profile changes", () => {
  // One row per refusal branch. February 30th has the right shape but is no day, so it gets the
  // general parameter message. An unknown key such as gold is ignored, which leaves an empty
  // change, and that is refused as well.
  it.each([
    ["an empty nickname", { nickName: "" }, "昵称不能为空"],
    ["a blank nickname", { nickName: "  " }, "昵称不能为空"],
    ["31 emoji in the signature", { signature: "👍🏽".repeat(31) }, "个性签名不能超过30个字"],
    ["a 17-year-old", { birthday: "2006-11-15" }, "未满18岁不能使用"],
    ["no date", { birthday: "2001-02-30" }, "参数错误"],
    ["a flag of 2", { teenFlag: 2 }, "开关只能为0或1"],
    ["a flag of -1", { matchFlag: -1 }, "开关只能为0或1"],
    ["nothing known", { gold: 99999 }, "参数错误"],
  ])("refuses %s", (_n, params, message) => {
    expect(profileChange(params, NOW)).toBe(message);
  });

  // Thirty of these emoji are 120 UTF-16 units, so the row passes only while the limit counts
  // graphemes. The birthday row sends a wrong sign on purpose: the stored one must come from the
  // date.
  it.each([
    [
      "30 emoji",
      { signature: "👍🏽".repeat(30) },
      { signature: "👍🏽".repeat(30), briefIntroduction: "👍🏽".repeat(30) },
    ],
    [
      "an 18th birthday today, its sign whatever was sent",
      { birthday: "2005-11-14", zodiac: "白羊座" },
      { birthday: "2005-11-14", age: 18, constellation: "天蝎座", zodiac: "天蝎座" },
    ],
    ["teen mode on", { teenFlag: 1 }, { teenFlag: 1 }],
  ])("takes %s, and only the sent fields", (_n, params, change) => {
    // toEqual compares the whole object, so a field that was not sent but turned up with a value
    // would fail the row.
    expect(profileChange(params, NOW)).toEqual(change);
  });

  it("counts user-perceived characters", () => {
    // The letter, the thumb with its skin tone, the family joined by zero-width joiners and the
    // Chinese character make 4, although the string's length is 14.
    expect(graphemes("a👍🏽👨‍👩‍👧中")).toBe(4);
  });
});

describe("accounts", () => {
  async function call(
    app: ReturnType<typeof testApp>["app"],
    path: string,
    opts: Parameters<typeof requestInit>[1],
  ) {
    const res = await app.request(...requestInit(path, opts));
    return (await res.json()) as { code: number; message: string; data?: Record<string, unknown> };
  }

  it("switches only to a linked account, and a deleted account's token names nobody", async () => {
    const { app, state } = testApp();
    const [a, b, other] = state.users.all();
    if (!a || !b || !other) throw new Error("seed users missing");
    // Kept from the start, since the same token has to work before the link, after the switch and
    // for the deletion.
    const tokenA = a.token;
    const refused = await call(app, "user/changeUserAccount", {
      token: tokenA,
      params: { userId: b.user.id ?? 0 },
    });
    expect(refused.code).not.toBe(200);
    // Linking is the only thing that changes between the refused switch and the accepted one.
    state.personal.link(a.user.id ?? 0, b.user.id ?? 0);
    const list = await call(app, "user/pageAccountUserList", {
      method: "POST",
      token: tokenA,
      body: "json",
      params: { pageNum: 0, pageSize: 20 },
    });
    const records = (list.data?.records ?? []) as Array<Record<string, unknown>>;
    // The caller's own account comes first, then the linked ones.
    expect(records.map((r) => r.userId)).toEqual([a.user.id, b.user.id]);
    // Listing an account must not hand out its credentials or phone; the token and userSign come
    // only with the switch below.
    for (const r of records) expect([r.token, r.phone, r.userSign]).toEqual([null, null, null]);
    const switched = await call(app, "user/changeUserAccount", {
      token: tokenA,
      params: { userId: b.user.id ?? 0 },
    });
    expect(switched.code).toBe(200);
    expect(switched.data?.userId).toBe(b.user.id);
    expect(typeof switched.data?.token).toBe("string");
    expect(typeof switched.data?.userSign).toBe("string");

    // Deletion goes last because it ends tokenA; the next request shows that the token no longer
    // signs anyone in.
    expect((await call(app, "user/cancel", { token: tokenA })).code).toBe(200);
    expect((await call(app, "user/detail", { token: tokenA })).code).not.toBe(200);
    expect(state.im.isAccount(a.user.imUserId ?? "")).toBe(false);
  });

  it("badges an account with the unread messages its message list shows, not the system signals", async () => {
    const { app, state } = testApp();
    const [a, b, c] = state.users.all();
    if (!a || !b || !c) throw new Error("seed users missing");
    state.personal.link(a.user.id ?? 0, b.user.id ?? 0);
    const bIm = b.user.imUserId ?? "";
    expect(
      state.im.send(c.user.imUserId ?? "", { receiver: bIm, elemType: 1, textElem: { text: "在吗" } }).code,
    ).toBe(0);
    // These two signals reach the same inbox as the chat message, so a badge that counted them
    // would show 3 instead of 1.
    for (const code of [1007, 1009]) state.im.sendSystem(bIm, JSON.stringify({ messageCode: code }));
    // Asks for the list afresh at each call, so the second reading reflects markRead rather than
    // an earlier answer.
    const unreadOf = async () => {
      const list = await call(app, "user/pageAccountUserList", {
        method: "POST",
        token: a.token,
        body: "json",
        params: { pageNum: 0, pageSize: 20 },
      });
      const records = (list.data?.records ?? []) as Array<Record<string, unknown>>;
      return records.find((r) => r.userId === b.user.id)?.unread_msg_count;
    };
    expect(await unreadOf()).toBe(1);
    state.im.markRead(bIm, c.user.imUserId ?? "");
    expect(await unreadOf()).toBe(0);
  });
});

describe("the editor's pictures", () => {
  it("offers the default avatars to a signed-in user only", async () => {
    const { app, state } = testApp();
    const [a] = state.users.all();
    const res = await app.request(...requestInit("user/default/avatar_list", { token: a?.token ?? "" }));
    const body = (await res.json()) as { code: number; data?: { boy: string[]; girl: string[] } };
    expect(body.code).toBe(200);
    expect(body.data?.boy.length).toBeGreaterThan(0);
    expect(body.data?.girl.length).toBeGreaterThan(0);
    const anonymous = await app.request(...requestInit("user/default/avatar_list", { token: "nobody" }));
    expect(((await anonymous.json()) as { code: number }).code).not.toBe(200);
  });

  // Both conditions must hold: a snapshot process and a video content type. Each refused row
  // breaks just one of them.
  it.each([
    ["a video's snapshot", "video/snapshot,t_0,m_fast", "video/mp4", true],
    ["a picture's", "video/snapshot,t_0,m_fast", "image/png", false],
    ["no process", undefined, "video/mp4", false],
    ["another process", "image/resize,w_100", "video/mp4", false],
  ])("%s is a still: %s", (_n, process, type, still) => {
    expect(isVideoSnapshot(process, type)).toBe(still);
  });
});
