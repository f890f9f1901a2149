/*
 * Tests the match book twice over: alone, with recorders in place of its surroundings, and behind
 * the real routes of an app. In the first part, setup hands the book arrays that collect its
 * signals, rooms, pairs and timers, and the tests follow a match from create through offer to
 * accept, decline, cancel or lapse. The users and the wallet there are real, so costs are read
 * from actual balances. The second part sends requests and then looks into the app's state and the
 * stored messages. An offer has to come before an acceptance throughout, since only an offered
 * user may take a match.
 */
import { describe, expect, it } from "vitest";
import { requestInit, testApp } from "../test_support";
import { UserTable } from "../users";
import { WalletBook } from "../wallet/wallet_book";
import { MatchBook, type MatchInput, NOT_ENOUGH_COINS, SignalCode } from "./match_book";

/**
 * The plain text match, used wherever a test names no input; the voice fields are present but null
 * and 0.
 */
const TEXT: MatchInput = {
  matchType: 1,
  contentType: 1,
  content: "想找个对象",
  voiceContent: null,
  voiceTime: 0,
};
/**
 * A voice match carries the recording's path twice, as content and as voiceContent. Its voiceTime
 * goes in as a number and comes out in the offer as the string "7".
 */
const VOICE: MatchInput = {
  matchType: 2,
  contentType: 2,
  content: "/oss/a.aac",
  voiceContent: "/oss/a.aac",
  voiceTime: 7,
};

/**
 * The settings given here reach the book as they are; what a test leaves out falls to the book's
 * own defaults. The clock stands still at 1,700,000,000,000 ms, which is why an offer's
 * createTimestamp can be expected as exactly 1,700,000,000 seconds.
 */
function setup(settings: Partial<MatchBook["settings"]> = {}) {
  const users = new UserTable();
  for (const id of [1, 2, 3, 4]) users.add({ id, nickName: `u${id}`, avatar: `/a/${id}.png` });
  const signals: Array<{ to: string; code: number; content: Record<string, unknown> }> = [];
  const rooms: Array<{ matchId: number; members: readonly string[] }> = [];
  const timers: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
  const wallet = new WalletBook();
  const pairs: number[] = [];
  const book = new MatchBook({
    users: () => users,
    now: () => 1_700_000_000_000,
    signal: (to, code, content) => signals.push({ to, code, content: content as Record<string, unknown> }),
    openRoom: (matchId, members) => rooms.push({ matchId, members }),
    paired: (m) => pairs.push(m.matchId),
    charge: wallet.charger(
      () => users,
      () => 1_700_000_000_000,
    ),
    settings,
    // No time passes in these tests: the callback is only kept, and a test runs it by hand to let
    // a match lapse. Clearing just sets a mark, so calling fn on a cleared timer would still run
    // it.
    setTimer: (fn, ms) => {
      const t = { fn, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimer: (t) => {
      (t as { cleared: boolean }).cleared = true;
    },
  });
  // Throws on a refusal so that callers get a match without checking. A test that expects creation
  // to be refused must call book.create itself.
  const create = (userId: number, input = TEXT) => {
    const m = book.create(userId, input);
    if ("code" in m) throw new Error(m.message);
    return m;
  };
  // The codes one user was sent, in sending order, so a test can check both what arrived and what
  // did not.
  const codes = (to: string) => signals.filter((s) => s.to === to).map((s) => s.code);
  return { users, book, signals, rooms, timers, wallet, pairs, create, codes };
}

describe("MatchBook", () => {
  it("charges a free match while any is left, then the price, and refuses with 6007 when short", () => {
    const { book, users, create } = setup({ freeMatches: 1, price: 10 });
    expect(book.costRule(1)).toEqual({ price: "10", instantMatchCount: "1" });
    create(1);
    expect(book.costRule(1).instantMatchCount).toBe("0");
    // The single free match went to the first create, and the account does not yet hold the 10
    // coins of the price.
    expect(book.create(1, TEXT)).toMatchObject({ code: NOT_ENOUGH_COINS });
    const account = users.byId(1);
    // With 25 coins the paid match goes through: 25 - 10 leaves 15, and the match records the 10
    // it cost.
    if (account) account.user.gold = 25;
    expect(create(1).paid).toBe(10);
    expect(users.byId(1)?.user.gold).toBe(15);
  });

  // User 3 does hold an offer, but as an invitation: the kind given on acceptance must be the kind
  // that was offered. A refused attempt leaves the match waiting.
  it.each([
    ["the creator", 1, "snatch"],
    ["a user never offered", 4, "snatch"],
    ["an invited user through the snatch path", 3, "snatch"],
  ] as const)("refuses an acceptance by %s", (_, userId, kind) => {
    const { book, create } = setup();
    const m = create(1);
    book.offer(m.matchId, [2], "snatch");
    book.offer(m.matchId, [3], "invite");
    expect(book.accept(userId, m.matchId, kind)).toMatchObject({ code: expect.any(Number) });
    expect(book.get(m.matchId)?.status).toBe("waiting");
  });

  it("gives the match to the first acceptance, tells the creator (1017) and the other candidates (24)", () => {
    const { book, create, codes, signals } = setup();
    const m = create(1);
    book.offer(m.matchId, [2, 3], "snatch");
    expect(codes("N_2")).toEqual([SignalCode.offer]);
    expect(book.accept(2, m.matchId, "snatch")).toMatchObject({ status: "matched", responderId: 2 });
    // The late candidate is told that somebody else took the match. The next line shows that the
    // winner cannot accept a second time either.
    expect(book.accept(3, m.matchId, "snatch")).toMatchObject({ message: "该邀请已被其他用户接受" });
    expect(book.accept(2, m.matchId, "snatch")).toMatchObject({ code: expect.any(Number) });
    expect(codes("N_1")).toEqual([SignalCode.matched]);
    expect(codes("N_3")).toEqual([SignalCode.offer, SignalCode.takenByOther]);
    // The creator's signal describes the match together with the person who took it: the nickname
    // is u2, the responder's, not the creator's own.
    const matched = signals.find((s) => s.code === SignalCode.matched)?.content;
    expect(matched).toMatchObject({
      matchId: m.matchId,
      matchType: 1,
      contentType: 1,
      content: "想找个对象",
      responderUserId: 2,
      responderUserImId: "N_2",
      fromUserId: 1,
      nickName: "u2",
    });
  });

  it("makes a voice match's pair the only members of its room; a text match opens none", () => {
    const { book, create, rooms } = setup();
    const text = create(1);
    book.offer(text.matchId, [2], "invite");
    book.accept(2, text.matchId, "invite");
    expect(rooms).toEqual([]);
    const voice = create(3, VOICE);
    book.offer(voice.matchId, [4], "invite");
    book.accept(4, voice.matchId, "invite");
    // The members are given by their IM names, not their numeric ids, with the creator first.
    expect(rooms).toEqual([{ matchId: voice.matchId, members: ["N_3", "N_4"] }]);
  });

  it("offers voice invitations as 1005 and text ones as 1004, with the creator and the room's fields", () => {
    const { book, create, signals } = setup();
    book.offer(create(1).matchId, [2], "invite");
    const voice = create(3, VOICE);
    // The kind of offer decides the code first: a snatch of a voice match gets the same code as
    // any other snatch, and only invitations have separate codes for text and voice.
    book.offer(voice.matchId, [4], "snatch");
    book.offer(voice.matchId, [2], "invite");
    expect(signals.map((s) => [s.to, s.code])).toEqual([
      ["N_2", SignalCode.inviteText],
      ["N_4", SignalCode.offer],
      ["N_2", SignalCode.inviteVoice],
    ]);
    expect(signals[1]?.content).toMatchObject({
      matchId: voice.matchId,
      userId: 3,
      fromUserId: 3,
      imUserId: "N_3",
      fromImId: "N_3",
      nickName: "u3",
      matchType: 2,
      contentType: 2,
      voiceContent: "/oss/a.aac",
      voiceTime: "7",
      expireTime: 60,
      createTimestamp: 1_700_000_000,
    });
    // Signal 0 is the text invitation; the creation time, in seconds, is checked on the snatch
    // offer above and must be absent here.
    expect(signals[0]?.content).not.toHaveProperty("createTimestamp");
  });

  it("tells each user offered a snatch chat the price and the free matches they have left", () => {
    const { book, create, signals } = setup({ freeMatches: 1, price: 12 });
    // Uses up user 4's only free match beforehand, so the two people offered below differ: "1"
    // left for user 2 and "0" for user 4. The count in an offer is therefore the receiver's, not
    // the creator's.
    create(4);
    book.offer(create(1).matchId, [2, 4], "snatch");
    const offers = signals.filter((s) => s.code === SignalCode.offer);
    expect(offers.map((s) => [s.to, s.content.instantMatchCount, s.content.price])).toEqual([
      ["N_2", "1", "12"],
      ["N_4", "0", "12"],
    ]);
  });

  it("cancels by the creator only, closing invitations with 1012 and offers with 1016", () => {
    const { book, create, codes } = setup();
    const m = create(1);
    book.offer(m.matchId, [2], "invite");
    book.offer(m.matchId, [3], "snatch");
    // Being invited gives no right to cancel. This attempt must leave the match open, or the
    // creator's cancel on the next line would fail.
    expect(book.cancel(2, m.matchId)).toMatchObject({ code: expect.any(Number) });
    expect(book.cancel(1, m.matchId)).toBe(true);
    expect(codes("N_2")).toEqual([SignalCode.inviteText, SignalCode.inviteCancelled]);
    expect(codes("N_3")).toEqual([SignalCode.offer, SignalCode.offerCancelled]);
    // A cancelled match answers a late acceptance with its own message, different from the one for
    // a match somebody else took. A second cancel is refused too.
    expect(book.accept(2, m.matchId, "invite")).toMatchObject({ message: "该邀请已被取消" });
    expect(book.cancel(1, m.matchId)).toMatchObject({ code: expect.any(Number) });
  });

  it("lapses a match nobody took in time with 1018 to the creator; a taken match's timer is cleared", () => {
    const { book, create, codes, timers } = setup({ waitMs: 5000 });
    const lapsing = create(1);
    const taken = create(3);
    book.offer(taken.matchId, [4], "snatch");
    book.accept(4, taken.matchId, "snatch");
    // Timers are kept in order of creation: the first belongs to the match left waiting, the
    // second to the one taken, whose acceptance cleared it.
    expect(timers.map((t) => [t.ms, t.cleared])).toEqual([
      [5000, false],
      [5000, true],
    ]);
    // Running the callback stands for the 5000 ms passing. After that the match is expired and
    // takes no further offers.
    timers[0]?.fn();
    expect(book.get(lapsing.matchId)?.status).toBe("expired");
    expect(codes("N_1")).toEqual([SignalCode.noTaker]);
    expect(book.offer(lapsing.matchId, [2], "snatch")).toMatchObject({ code: expect.any(Number) });
  });

  it("lets an offered user decline while the match keeps waiting for the others", () => {
    const { book, create } = setup();
    const m = create(1);
    book.offer(m.matchId, [2, 3], "snatch");
    expect(book.decline(2, m.matchId)).toBe(true);
    // Declining gives up the user's own offer for good, yet user 3's offer on the same match stays
    // valid.
    expect(book.accept(2, m.matchId, "snatch")).toMatchObject({ code: expect.any(Number) });
    expect(book.accept(3, m.matchId, "snatch")).toMatchObject({ status: "matched" });
  });

  // Each row gives the offer kind, the free matches per user, the responder's coins, and what must
  // remain after the acceptance. The third row is the refusal: 5 coins do not cover the price of
  // 10.
  it.each([
    ["a free match left: one is used up, no coins", "snatch", 1, 25, { left: "0", gold: 25, taken: true }],
    ["none free: the price in coins", "snatch", 0, 25, { left: "0", gold: 15, taken: true }],
    ["none free, the coins short: 6007", "snatch", 0, 5, { left: "0", gold: 5, taken: false }],
    ["an invitation: nothing", "invite", 1, 25, { left: "1", gold: 25, taken: true }],
  ] as const)(
    "a grabbed voice offer costs what its dialog showed (%s)",
    (_, kind, freeMatches, gold, want) => {
      const { book, users, wallet, rooms, pairs, create, codes } = setup({ freeMatches, price: 10 });
      const account = users.byId(1);
      // In the rows with no free match the creator pays 10 for creating, so the account is filled
      // first; otherwise those rows would stop at create and never reach the acceptance.
      if (account) account.user.gold = 100;
      const m = create(1, VOICE);
      const responder = users.byId(2);
      if (responder) responder.user.gold = gold;
      book.offer(m.matchId, [2, 3], kind);
      const taken = book.accept(2, m.matchId, kind);
      expect(book.costRule(2).instantMatchCount).toBe(want.left);
      expect(users.byId(2)?.user.gold).toBe(want.gold);
      // The wallet page must agree with the balance: 25 - 15 gives one record of "-10", while a
      // free or refused acceptance spends 0 and leaves no record at all.
      const spent = gold - want.gold;
      expect(wallet.page(2, "OUTCOME", 0, 10).records).toEqual(
        spent > 0 ? [{ description: "语音抢聊", amount: `-${spent}`, createTime: expect.any(String) }] : [],
      );
      if (want.taken) {
        expect(taken).toMatchObject({ status: "matched", responderId: 2 });
        return;
      }
      expect(taken).toMatchObject({ code: NOT_ENOUGH_COINS });
      // refused before anything happened: the match still waits for the others, nobody is paired or told
      expect([book.get(m.matchId)?.status, book.get(m.matchId)?.responderId]).toEqual(["waiting", undefined]);
      expect([rooms, pairs, codes("N_1"), codes("N_3")]).toEqual([[], [], [], [SignalCode.offer]]);
      // Exactly the price is enough. User 3 takes the match after user 2's refusal, which proves
      // that the failed attempt did not use it up.
      const other = users.byId(3);
      if (other) other.user.gold = 10;
      expect(book.accept(3, m.matchId, kind)).toMatchObject({ status: "matched", responderId: 3 });
    },
  );

  it("uses the speed-up card once per waiting match of its creator", () => {
    const { book, create } = setup();
    const m = create(1);
    // Somebody else's attempt is refused and must not spend the card, since the creator's own use
    // right after it still works.
    expect(book.speedUp(2, m.matchId)).toMatchObject({ code: expect.any(Number) });
    expect(book.speedUp(1, m.matchId)).toBe(true);
    expect(book.speedUp(1, m.matchId)).toMatchObject({ message: "已使用加速" });
  });
});

describe("matching routes", () => {
  const A = "seed-token-10001";
  const B = "seed-token-10003";
  const call = async (
    app: ReturnType<typeof testApp>["app"],
    path: string,
    token: string,
    params: Record<string, string | number>,
    method: "GET" | "POST" = "POST",
  ) => {
    // The reply is parsed whatever its HTTP status, because the tests read success and refusal
    // from the envelope's code.
    const res = await app.request(
      ...requestInit(path, { method, token, params, body: method === "POST" ? "json" : undefined }),
    );
    return JSON.parse(await res.text()) as { code: number; message: string; data: unknown };
  };

  it("offers no match between two people of whom one blocked the other, whichever blocked", async () => {
    const { app, state } = testApp();
    const made = await call(app, "instant-match/createMatch", A, {
      matchType: 1,
      contentType: 1,
      content: "嗨",
    });
    const matchId = Number((made.data as { matchId: string }).matchId);
    expect(await call(app, "user/black", B, { which: 10001 })).toMatchObject({ code: 200 });
    // offer returns the ids it really reached, so an empty list means that the block held the user
    // back. Here B blocked A; further down A blocks B, with the same result.
    expect(state.matches.offer(matchId, [10003], "snatch")).toEqual([]);
    state.chat.unblack(10003, 10001);
    state.chat.black(10001, 10003);
    expect(state.matches.offer(matchId, [10003], "snatch")).toEqual([]);
    state.chat.unblack(10001, 10003);
    // With both blocks lifted the same offer goes through, so the empty lists above came from the
    // blocks and not from the match.
    expect(state.matches.offer(matchId, [10003], "snatch")).toEqual([10003]);
  });

  // In turn: empty content, eleven characters of content, a match type other than 1 or 2, and a
  // voice match without a recording or a duration. None of them may leave a match behind.
  it.each([
    [{ matchType: 1, contentType: 1, content: "", voiceTime: 0 }],
    [{ matchType: 1, contentType: 1, content: "一二三四五六七八九十十", voiceTime: 0 }],
    [{ matchType: 3, contentType: 1, content: "嗨", voiceTime: 0 }],
    [{ matchType: 2, contentType: 2, content: "x", voiceTime: 0 }],
  ])("refuses createMatch parameters %j", async (params) => {
    const { app, state } = testApp();
    expect((await call(app, "instant-match/createMatch", A, params)).code).toBe(1002);
    expect(state.matches.list()).toEqual([]);
  });

  it("creates for the token's user, signals the offer as the records read it, and lets only the offered accept", async () => {
    const { app, state } = testApp();
    const rule = await call(app, "instant-match/getCostRule", A, { chatType: 1, costType: 1 });
    expect(rule.data).toEqual({ price: "10", instantMatchCount: "3" });
    const made = await call(app, "instant-match/createMatch", A, {
      matchType: 1,
      contentType: 1,
      content: "王者求带飞",
      voiceTime: 0,
    });
    expect(made.code).toBe(200);
    const matchId = Number((made.data as { matchId: string }).matchId);
    expect(state.matches.get(matchId)?.creatorId).toBe(10001);
    state.matches.offer(matchId, [10003], "snatch");
    // The stored message holds its data as JSON text, and the patterns below check that raw text
    // because types matter to its reader: matchId must be a bare number, voiceTime a quoted
    // string.
    const [offer] = state.im.stored("administrator", "N_10003") as Array<{ customElem?: { data: string } }>;
    const data = offer?.customElem?.data ?? "";
    expect(data).toMatch(/"messageCode":1015/);
    expect(data).toMatch(/"matchId":\d+[,}]/);
    expect(data).toMatch(/"voiceTime":"0"/);
    expect(data).toMatch(/"createTimestamp":1700000000/);
    // A created the match and so cannot take it; B, who was offered it, can.
    expect((await call(app, "instant-match/acceptMatch", A, { matchId })).code).not.toBe(200);
    expect((await call(app, "instant-match/acceptMatch", B, { matchId })).code).toBe(200);
    const toCreator = state.im.stored("administrator", "N_10001") as Array<{ customElem?: { data: string } }>;
    // The newest message stored for the creator is the one that the acceptance caused.
    expect(toCreator.at(-1)?.customElem?.data).toMatch(/"messageCode":1017/);
  });

  it("decides a bottle's freeness itself: the second throw of the day costs coins or 6007", async () => {
    const { app, state } = testApp();
    const account = state.users.byId(10001);
    // Seven coins allow exactly one paid throw at 5: the free throw leaves 7, the second leaves 2,
    // and the third is refused with 6007. Every throw claims freeFlag 1, which changes nothing
    // about the charge.
    if (account) account.user.gold = 7;
    expect((await call(app, "drifting-bottle/getFreeFlag", A, { type: 2 }, "GET")).data).toBe(true);
    expect((await call(app, "drifting-bottle/throwBottle", A, { content: "你好", freeFlag: 1 })).code).toBe(
      200,
    );
    expect((await call(app, "drifting-bottle/getFreeFlag", A, { type: 2 }, "GET")).data).toBe(false);
    expect((await call(app, "drifting-bottle/throwBottle", A, { content: "再来", freeFlag: 1 })).code).toBe(
      200,
    );
    expect(account?.user.gold).toBe(2);
    expect((await call(app, "drifting-bottle/throwBottle", A, { content: "三次", freeFlag: 1 })).code).toBe(
      6007,
    );
  });
});
