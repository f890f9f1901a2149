/*
 * Runs the IM relay over WebSocket connections and checks what each side of a conversation is
 * answered and sent: log-in and its refusals, the retiring of an older device, then messages,
 * unread counts, history, revocation and deletion. A test opens a relay, connects clients as A or
 * B and calls operations, whose answers come back by id, while pushed events are picked up with
 * next. The relay's clock stands still unless a test moves it, so the times compared are exact.
 */
import { describe, expect, test } from "vitest";
import { requestInit } from "../test_support";
import { FRAME_BURST, REFUSED_BEFORE_CLOSE } from "./frame_budget";
import { A, B, type Client, clock, relay, START, text } from "./relay_test_support";

describe("IM log-in", () => {
  test("the back end's user signature for the signed-in user is accepted for that user's IM id", async () => {
    const { app, connect } = await relay();
    const res = await app.request(...requestInit("im/getUserSign", { token: "seed-token-10001" }));
    const { code, data } = (await res.json()) as { code: number; data: string };
    expect(code).toBe(200);
    const client = await connect();
    expect((await client.call("login", { userID: A, userSig: data })).code).toBe(0);
  });

  test("signed out, no signature is issued", async () => {
    const { app } = await relay();
    const res = await app.request(...requestInit("im/getUserSign"));
    expect(((await res.json()) as { code: number }).code).not.toBe(200);
  });

  // Two rows alter a genuine signature of A: one raises the number between two dots, the expiry,
  // and leaves the MAC as it was; the other overwrites the last two characters of the MAC. All
  // five rows must get 70003, so the answer does not tell what was wrong.
  test.each([
    ["another user's signature", (sig: (id: string) => string) => sig(B), 70003],
    [
      "a changed expiry",
      (sig: (id: string) => string) => sig(A).replace(/\.(\d+)\./, (_, e) => `.${Number(e) + 1}.`),
      70003,
    ],
    ["a changed MAC", (sig: (id: string) => string) => `${sig(A).slice(0, -2)}xx`, 70003],
    ["the id itself", () => A, 70003],
    ["the empty text", () => "", 70003],
  ])("refuses %s", async (_, forge, expected) => {
    const { state, connect } = await relay();
    const client = await connect();
    const refused = await client.call("login", {
      userID: A,
      userSig: forge((id) => state.im.issueUserSign(id)),
    });
    expect(refused.code).toBe(expected);
    // A refused log-in leaves the connection open but logged out, so the next call is still
    // answered, with 6014.
    expect((await client.call("totalUnread")).code).toBe(6014);
  });

  test("refuses a genuine signature once it has expired, and an account that does not exist", async () => {
    const { state, connect } = await relay();
    const client = await connect();
    // Issued for 60 seconds and used after 61. The signature itself is genuine, hence 70001 and
    // not the 70003 of a forged one.
    const sig = state.im.issueUserSign(A, 60);
    clock.ms += 61_000;
    expect((await client.call("login", { userID: A, userSig: sig })).code).toBe(70001);
    // Issued after the clock has moved, so this signature is still in date and the missing account
    // is what refuses it.
    expect((await client.call("login", { userID: "N_1", userSig: state.im.issueUserSign("N_1") })).code).toBe(
      70107,
    );
  });
});

describe("one device per account", () => {
  test("a sign-in on a new device logs the older one out for good: told, closed, its signature refused", async () => {
    const { state, connect } = await relay();
    const older = await connect();
    const olderSig = state.im.issueUserSign(A);
    expect((await older.call("login", { userID: A, userSig: olderSig })).code).toBe(0);
    // a second connection of the same sign-in (the same phone reconnecting) is that device still
    const sameDevice = await connect(A);
    // Listening starts before the sign-in, since a close that came before the listener would never
    // resolve the promise.
    const closed = new Promise<number>((resolve) => older.ws.once("close", (code) => resolve(code)));
    const account = state.users.byImUserId(A);
    if (!account) throw new Error("no account");

    // Takes the sign-in out of the second in which the old signature was issued; the test below
    // keeps both in the same second.
    clock.ms += 5_000;
    state.signInAnew(account);
    // The notice comes before the close, and the account's second connection gets it as well:
    // retiring goes by account, not by connection.
    expect((await older.next("kickedOffline")).ev).toBe("kickedOffline");
    await sameDevice.next("kickedOffline");
    expect(await closed).toBe(4001);
    expect(state.im.sessionCount(A)).toBe(0);

    // the older phone reconnects with what it logged in with: refused as a log-in
    const again = await connect();
    // The signature is genuine, but a retired one gets the code of a forged one: OneDevice.admit
    // returns false for a signature that retire has moved among the replaced.
    expect((await again.call("login", { userID: A, userSig: olderSig })).code).toBe(70003);
    expect((await again.call("totalUnread")).code).toBe(6014);
    // the new device logs in with its own signature, and its reconnections are let in
    const newer = await connect();
    const newerSig = state.im.issueUserSign(A);
    expect((await newer.call("login", { userID: A, userSig: newerSig })).code).toBe(0);
    state.im.send(B, text(A, "只给新手机"));
    expect((await newer.next("newMessage")).data).toMatchObject({ textElem: { text: "只给新手机" } });
    // Checked only after the new device has its copy, so that an empty list does not merely mean
    // that nothing was sent yet.
    expect(again.events.filter((e) => e.ev === "newMessage")).toEqual([]);
    // Drops the connection without a closing handshake, as a lost network does. The same signature
    // must then log in again: it belongs to the current device and is not used up by one log-in.
    newer.ws.terminate();
    const back = await connect();
    expect((await back.call("login", { userID: A, userSig: newerSig })).code).toBe(0);
  });
});

describe("one device per account, within one second", () => {
  test("a sign-in in the same second as the last one is let in: only the older device's signature is retired", async () => {
    const { state, connect } = await relay();
    const older = await connect();
    expect((await older.call("login", { userID: A, userSig: state.im.issueUserSign(A) })).code).toBe(0);
    const account = state.users.byImUserId(A);
    if (!account) throw new Error("no account");
    // the clock stands still: the new device's signature is issued in the very second of the old one's
    state.signInAnew(account);
    const newer = await connect();
    // Retired signatures are told apart by their text, so one identical to the old device's would
    // be refused here. Code 0 needs the two to differ although both were issued for A in one
    // second.
    expect((await newer.call("login", { userID: A, userSig: state.im.issueUserSign(A) })).code).toBe(0);
  });
});

describe("IM relay", () => {
  test("a flooding connection is refused, then closed, while others' messages go on", async () => {
    const { connect } = await relay();
    const flooder = await connect(A);
    const b = await connect(B);
    const c = await connect("N_10003");
    const closed = new Promise<number>((resolve) => flooder.ws.once("close", (code) => resolve(code)));
    // Sends 100 + 200 + 100 = 400 calls without waiting, enough to spend the burst and go past the
    // 200 refusals borne before closing.
    const answers = Array.from({ length: FRAME_BURST + REFUSED_BEFORE_CLOSE + 100 }, () =>
      flooder.call("totalUnread"),
    );
    expect(await closed).toBe(1008);
    // Calls still unanswered at the close never settle, so awaiting them directly would hang.
    // Racing each against a resolved promise gives the answer if it is there and undefined if not;
    // the call must stand first, since the first settled entry wins.
    const settled = await Promise.all(answers.map((p) => Promise.race([p, Promise.resolve(undefined)])));
    const codes = settled.flatMap((f) => (f ? [f.code] : []));
    // The budget goes on earning frames while the flood runs, so one beyond the burst is allowed
    // for.
    expect(codes.filter((code) => code === 0).length).toBeLessThanOrEqual(FRAME_BURST + 1);
    // Refusals whose answers were lost with the connection are not in the list, so more than 100
    // of the 200 is enough.
    expect(codes.filter((code) => code === 6016).length).toBeGreaterThan(REFUSED_BEFORE_CLOSE / 2);
    // everyone else is served as usual
    expect((await c.call("send", text(B, "还在吗"))).code).toBe(0);
    expect(((await b.next("newMessage")).data as { textElem: { text: string } }).textElem.text).toBe(
      "还在吗",
    );
  });

  test("a text is stored with the server's time, delivered live and counted unread until read", async () => {
    const { connect } = await relay();
    const a = await connect(A);
    const b = await connect(B);
    // Moved so that the timestamp below can only be the time of sending, 1,700,000,005 in seconds,
    // and not that of the start.
    clock.ms += 5_000;
    const sent = await a.call("send", { ...text(B, "你好"), cloudCustomData: "cc-1", msgID: "msg-0000001" });
    expect(sent.code).toBe(0);
    // userID names the other side of the conversation for whoever is looking: B in the sender's
    // copy, A in the receiver's, with isSelf turned round likewise.
    expect(sent.data).toMatchObject({
      msgID: "msg-0000001",
      timestamp: START / 1000 + 5,
      isSelf: true,
      userID: B,
    });

    const live = await b.next("newMessage");
    expect(live.data).toMatchObject({
      msgID: "msg-0000001",
      sender: A,
      userID: A,
      isSelf: false,
      elemType: 1,
      textElem: { text: "你好" },
      cloudCustomData: "cc-1",
      status: 2,
    });
    // A first message opens the conversation and is told as newConversations; the second, below,
    // comes as changedConversations with the count at 2.
    expect((await b.next("newConversations")).data).toMatchObject([
      { conversationID: `c2c_${A}`, unreadCount: 1 },
    ]);
    expect((await b.next("totalUnread")).data).toBe(1);

    await a.call("send", text(B, "在吗"));
    expect((await b.next("changedConversations")).data).toMatchObject([{ unreadCount: 2 }]);
    expect((await b.call("totalUnread")).data).toBe(2);

    expect((await b.call("markRead", { userID: A })).code).toBe(0);
    // The receipt goes to the sender and names the reader; one markRead covers both texts, as the
    // history then shows.
    expect((await a.next("readReceipts")).data).toMatchObject([{ userID: B }]);
    expect((await b.call("totalUnread")).data).toBe(0);
    const history = (await a.call("history", { userID: B, count: 20 })).data as Array<{
      isPeerRead: boolean;
    }>;
    expect(history.map((m) => m.isPeerRead)).toEqual([true, true]);
  });

  test("a burst of texts read at once is delivered in order, with one conversation change and one count", async () => {
    const { connect } = await relay();
    const a = await connect(A);
    const b = await connect(B);
    const before = b.events.length;
    // one write, so that the relay reads the whole burst in one go
    const raw = (a.ws as unknown as { _socket: { cork(): void; uncork(): void } })._socket;
    // Corking holds the 20 frames back in Node's socket buffer and uncork releases them together.
    // Sent one by one they might be read in several turns, and then more than one conversation
    // change or count could follow.
    raw.cork();
    const answers = Array.from({ length: 20 }, (_, i) => a.call("send", text(B, `第${i + 1}条`)));
    raw.uncork();
    expect((await Promise.all(answers)).map((f) => f.code)).toEqual(Array(20).fill(0));
    // The answers to a say nothing of b's own connection, so the events are sliced only once b's
    // total has arrived.
    await b.next("totalUnread");
    const burst = b.events.slice(before);
    const texts = burst
      .filter((f) => f.ev === "newMessage")
      .map((f) => (f.data as { textElem: { text: string } }).textElem.text);
    expect(texts).toEqual(Array.from({ length: 20 }, (_, i) => `第${i + 1}条`));
    const conversations = burst.filter((f) => f.ev === "newConversations" || f.ev === "changedConversations");
    // Told message by message this would be one newConversations and 19 changes; gathered, the
    // single event already carries the count of 20 and the last text.
    expect(conversations.map((f) => f.ev)).toEqual(["newConversations"]);
    expect(conversations[0]?.data).toMatchObject([
      { conversationID: `c2c_${A}`, unreadCount: 20, lastMessage: { textElem: { text: "第20条" } } },
    ]);
    expect(burst.filter((f) => f.ev === "totalUnread").map((f) => f.data)).toEqual([20]);
    // every message came before what it changed
    expect(burst.findIndex((f) => f.ev === "newConversations")).toBeGreaterThan(
      burst.findLastIndex((f) => f.ev === "newMessage"),
    );
    // The sender's own list gains the conversation too, with nothing unread, since one's own
    // messages do not count.
    expect((await a.next("newConversations")).data).toMatchObject([{ userID: B, unreadCount: 0 }]);
  });

  test("history pages go from the newest, 20 at a time, older than the given message", async () => {
    const { connect } = await relay();
    const a = await connect(A);
    // Each send is awaited, so the order is fixed, and as the clock stands still all 25 share one
    // timestamp: paging cannot lean on time alone.
    for (let i = 1; i <= 25; i++) await a.call("send", text(B, `m${i}`));
    const b = await connect(B);
    const first = (await b.call("history", { userID: A, count: 20 })).data as Array<{
      msgID: string;
      textElem: { text: string };
    }>;
    // Newest first: index 0 is m25 and index 19 is m6.
    expect(first.map((m) => m.textElem.text)).toEqual(Array.from({ length: 20 }, (_, i) => `m${25 - i}`));
    // The last entry of the page, m6, is the cursor and is itself left out, so nothing is shown
    // twice and five messages remain.
    const second = await b.call("history", { userID: A, count: 20, lastMsgID: first.at(-1)?.msgID });
    expect((second.data as Array<{ textElem: { text: string } }>).map((m) => m.textElem.text)).toEqual([
      "m5",
      "m4",
      "m3",
      "m2",
      "m1",
    ]);
    // An unknown cursor is an error of its own, not an empty page, which a client could take for
    // the end of the history.
    expect((await b.call("history", { userID: A, count: 20, lastMsgID: "nope-nope" })).code).toBe(6008);
  });

  test("a revoked message reaches the peer as a revocation and keeps no content; only its sender may revoke", async () => {
    const { app, connect } = await relay();
    const a = await connect(A);
    const b = await connect(B);
    const sent = await a.call("send", {
      receiver: B,
      elemType: 4,
      duration: 3,
      file: { type: "audio/webm", base64: Buffer.from("clip-bytes").toString("base64") },
    });
    const url = (sent.data as { soundElem: { url: string } }).soundElem.url;
    const download = await app.request(url);
    expect(download.headers.get("content-type")).toBe("audio/webm");
    expect(Buffer.from(await download.arrayBuffer()).toString()).toBe("clip-bytes");

    const msgID = (sent.data as { msgID: string }).msgID;
    // The receiver tries first: the refusal must leave the message standing for its sender to
    // revoke on the next line.
    expect((await b.call("revoke", { msgID })).code).toBe(20016);
    expect((await a.call("revoke", { msgID })).code).toBe(0);
    expect((await b.next("revoked")).data).toBe(msgID);
    const [stored] = (await b.call("history", { userID: A, count: 20 })).data as Array<
      Record<string, unknown>
    >;
    // The message keeps its place, id and kind in the history, with status 6; its content goes,
    // and with it the file behind the address.
    expect(stored).toMatchObject({ msgID, status: 6, localStatus: 6, elemType: 4 });
    expect(stored?.soundElem).toBeUndefined();
    expect((await app.request(url)).status).toBe(404);
  });

  test("deleting a conversation or messages hides them from that side only", async () => {
    const { connect } = await relay();
    const a = await connect(A);
    const b = await connect(B);
    const one = await a.call("send", text(B, "one"));
    await a.call("send", text(B, "two"));
    const idOne = (one.data as { msgID: string }).msgID;
    expect((await b.call("deleteMessages", { msgIDs: [idOne] })).code).toBe(0);
    const texts = async (c: Client, peer: string) =>
      (
        (await c.call("history", { userID: peer, count: 20 })).data as Array<{ textElem: { text: string } }>
      ).map((m) => m.textElem.text);
    expect(await texts(b, A)).toEqual(["two"]);

    expect((await b.call("deleteConversation", { conversationID: `c2c_${A}` })).code).toBe(0);
    expect(await texts(b, A)).toEqual([]);
    expect((await b.call("conversations", { nextSeq: 0, count: 100 })).data).toMatchObject({
      conversationList: [],
      isFinished: true,
    });
    expect(await texts(a, B)).toEqual(["two", "one"]);
    // Takes the event that the first texts caused. Left untaken, it would be handed out below,
    // where its unread count could pass for that of the reopened conversation.
    await b.next("newConversations");
    await a.call("send", text(B, "three"));
    // the next message opens the conversation again, as a new one
    expect((await b.next("newConversations")).data).toMatchObject([{ userID: A, unreadCount: 1 }]);
  });

  test("deleting every message of a conversation takes its unread out of the total, which the list no longer shows", async () => {
    const { connect } = await relay();
    const a = await connect(A);
    const b = await connect(B);
    const ids: string[] = [];
    for (const t of ["one", "two"])
      ids.push(((await a.call("send", text(B, t))).data as { msgID: string }).msgID);
    expect((await b.call("totalUnread", {})).data).toBe(2);
    await b.call("deleteMessages", { msgIDs: [ids[0]] });
    // Deleting one of two unread messages leaves the total at 2. The count goes with the
    // conversation, when the second deletion empties it and it leaves the list.
    expect((await b.call("totalUnread", {})).data).toBe(2);
    await b.call("deleteMessages", { msgIDs: [ids[1]] });
    expect((await b.call("conversations", { nextSeq: 0, count: 100 })).data).toMatchObject({
      conversationList: [],
    });
    expect((await b.call("totalUnread", {})).data).toBe(0);
  });

  test("refuses what does not fit: unknown receivers, taken ids, files on texts, wrong file kinds", async () => {
    const { connect } = await relay();
    const a = await connect(A);
    // An empty or unknown receiver gives 20003, the four misfits of content 6017. The sound row
    // has an audio file but no duration, unlike the sound accepted in the revocation test.
    const cases: Array<[Record<string, unknown>, number]> = [
      [text("", "x"), 20003],
      [text("N_424242", "x"), 20003],
      [{ ...text(B, "x"), file: { type: "audio/webm", base64: "AAAA" } }, 6017],
      [{ receiver: B, elemType: 3, file: { type: "text/html", base64: "AAAA" } }, 6017],
      [{ receiver: B, elemType: 4, file: { type: "audio/webm", base64: "AAAA" } }, 6017],
      [{ receiver: B, elemType: 9 }, 6017],
    ];
    for (const [args, code] of cases)
      expect((await a.call("send", args)).code, JSON.stringify(args)).toBe(code);
    expect((await a.call("send", text(B, "x", "same-id-01"))).code).toBe(0);
    // another sender, or another receiver, may not take a stored id
    const b = await connect(B);
    // Same conversation, other direction: the id still belongs to A's message. Neither this nor
    // the next send is a resend, which has the same sender and receiver.
    expect((await b.call("send", text(A, "y", "same-id-01"))).code).toBe(6017);
    expect((await a.call("send", text("N_10003", "y", "same-id-01"))).code).toBe(6017);
  });

  test("a resend of a stored id by its sender is answered as the first send, and nothing is sent twice", async () => {
    const { state, connect } = await relay();
    const a = await connect(A);
    const b = await connect(B);
    const first = await a.call("send", text(B, "在吗", "retry-id-01"));
    expect(first.code).toBe(0);
    await b.next("newMessage");
    clock.ms += 5_000;
    const again = await a.call("send", text(B, "在吗", "retry-id-01"));
    // The clock has moved 5 seconds, so equal data shows that the stored message is answered with
    // its first timestamp, not a new one made under the same id.
    expect([again.code, again.data]).toEqual([0, first.data]);
    // a later message arrives as the next one: no second copy came before it
    await a.call("send", text(B, "后来的"));
    // A second copy would be the oldest event not yet taken and would come out here instead.
    const next = await b.next("newMessage");
    expect((next.data as { textElem: { text: string } }).textElem.text).toBe("后来的");
    expect(state.im.stored(A, B)).toHaveLength(2);
    expect(state.im.totalUnread(B)).toBe(2);
  });

  test("the control API sends a custom message from any account and reads the stored conversation", async () => {
    const { app, connect } = await relay();
    const b = await connect(B);
    const post = (body: unknown) =>
      app.request("/__test/im/send", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    // No client logs in as the sender: the route takes the account from the body, and one that
    // does not exist is turned down with 400.
    expect((await post({ from: "administrator", to: B, data: '{"code":1017}' })).status).toBe(200);
    expect((await b.next("newMessage")).data).toMatchObject({
      sender: "administrator",
      elemType: 2,
      customElem: { data: '{"code":1017}' },
    });
    expect((await post({ from: A, to: B, data: "{}" })).status).toBe(200);
    expect((await post({ from: "nobody", to: B, data: "{}" })).status).toBe(400);
    const stored = (await (
      await app.request(`/__test/im/messages?a=${B}&b=administrator`)
    ).json()) as unknown[];
    // One entry only: toMatchObject also compares array lengths, and A's message to B belongs to
    // another conversation.
    expect(stored).toMatchObject([{ sender: "administrator", receiver: B }]);
  });
});
