/*
 * Checks which name and face the IM service shows for a user, and where they come from. A message
 * is sent first so that a conversation exists, then the profile is read as the peer sees it and,
 * in some tests, from the user's own IM info. The first group covers the account's values, their
 * changes through the API, and the fallback to what was set on the IM service; the second covers
 * which face addresses that service accepts.
 */
import { describe, expect, test } from "vitest";
import { seedWorld } from "../seed_world";
import { requestInit, testApp } from "../test_support";

type App = ReturnType<typeof testApp>["app"];
type State = ReturnType<typeof testApp>["state"];

/**
 * Gives undefined when the viewer has no conversation with the peer, so the tests call say
 * beforehand.
 */
function conversationWith(state: State, viewer: string, peer: string): Record<string, unknown> | undefined {
  const page = state.im.conversations(viewer, 0, 100).data as {
    conversationList: Array<Record<string, unknown>>;
  };
  return page.conversationList.find((c) => c.userID === peer);
}

/**
 * Insists on code 200, so a refused profile change fails here and not in the later name
 * comparison.
 */
async function post(app: App, token: string, path: string, params: Record<string, string | number>) {
  const res = await app.request(...requestInit(path, { method: "POST", token, params, body: "json" }));
  expect((JSON.parse(await res.text()) as { code: number }).code).toBe(200);
}

const say = (state: State, from: string, to: string) =>
  state.im.send(from, { receiver: to, elemType: 1, textElem: { text: "你好" } });

describe("every account has its IM profile, and it follows the account", () => {
  test("a world user nobody signed in as shows by name and face in the list, the chat and its own profile", () => {
    const { state } = testApp();
    seedWorld(state, { put: () => {} } as never);
    say(state, "N_20011", "N_10001");
    expect(conversationWith(state, "N_10001", "N_20011")).toMatchObject({
      showName: "鲸落",
      faceUrl: "/oss/kelo-dev/seed/avatar_20011.svg",
    });
    const history = state.im.history("N_10001", "N_20011", 20).data as Array<Record<string, unknown>>;
    expect(history[0]).toMatchObject({ nickName: "鲸落", faceUrl: "/oss/kelo-dev/seed/avatar_20011.svg" });
    expect(state.im.selfInfo("N_20011").data).toMatchObject({
      userID: "N_20011",
      nickName: "鲸落",
      gender: 2,
    });
  });

  // In each row the token and the IM id must belong to the same user, since the change is made
  // with one and looked up by the other.
  test.each([
    ["a profile change", "seed-token-10003", "user/updateUser", { nickName: "新名字" }, "N_10003", "新名字"],
    [
      "the first profile of a new account",
      "seed-token-10002",
      "user/initUser",
      {
        avatar: "/assets/images/ic_avatar_male_4.jpg",
        nickName: "初来乍到",
        gender: 1,
        birthday: "2000-01-01",
      },
      "N_10002",
      "初来乍到",
    ],
  ])("%s shows at once on the peer's side", async (_n, token, path, params, im, name) => {
    const { app, state } = testApp();
    // Sent before the change on purpose: the conversation already exists, and the new name has to
    // appear in it without another message.
    say(state, im, "N_10001");
    await post(app, token, path, params);
    expect(conversationWith(state, "N_10001", im)?.showName).toBe(name);
    expect(state.im.selfInfo(im).data).toMatchObject({ nickName: name });
  });

  test("what a user set on the IM service still shows where the account has nothing", () => {
    const { state } = testApp();
    // No account profile is written in this test, so the values set here are the ones left to
    // show.
    state.im.setSelfInfo("N_10002", { nickName: "自己设的", faceUrl: "/assets/images/ic_avatar_male_4.jpg" });
    say(state, "N_10002", "N_10001");
    expect(conversationWith(state, "N_10001", "N_10002")).toMatchObject({
      showName: "自己设的",
      faceUrl: "/assets/images/ic_avatar_male_4.jpg",
    });
  });
});

describe("the face an IM profile shows", () => {
  const stored = { body: new Uint8Array([1]), contentType: "image/png", acl: "default", etag: '"1"' };
  test.each([
    ["an address on another host", "https://tracker.example/p.png?who=me", false],
    ["another user's upload", "/oss/kelo-dev/love/10001/a.png", false],
    ["a path beside the store", "/oss/../api/user/detail", false],
    ["one's own upload", "/oss/kelo-dev/love/10002/a.png", true],
    ["a packaged avatar", "/assets/images/ic_avatar_female_2.jpg", true],
  ])("%s: taken %s", (_name, faceUrl, taken) => {
    const { state, objects } = testApp();
    // Both uploads exist, so the refusal of the first comes from whose folder it lies in, not from
    // a missing object. The two addresses differ only in 10001 and 10002.
    objects.put("kelo-dev", "love/10001/a.png", stored);
    objects.put("kelo-dev", "love/10002/a.png", stored);
    const answer = state.im.setSelfInfo("N_10002", { nickName: "自己设的", faceUrl });
    // 0 means accepted and 6017 refused.
    expect(answer.code).toBe(taken ? 0 : 6017);
    say(state, "N_10002", "N_10001");
    const shown = conversationWith(state, "N_10001", "N_10002")?.faceUrl;
    // After a refusal the peer sees no face at all, which shows that the refused address was not
    // kept.
    expect(shown).toBe(taken ? faceUrl : undefined);
  });
});
