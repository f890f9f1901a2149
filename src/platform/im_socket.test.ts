/*
 * Drives the browser IM service through a fake socket, hand-run timers and an in-memory file
 * system, so connection loss, time-outs and re-logins happen exactly when a test says so. The
 * setup helper wires these into one service and records what the SDK listener hears. A typical
 * test initialises the service, opens the latest socket, starts a request, answers it by operation
 * name and then awaits the result. Requests must be started before they are answered, since the
 * fake looks for one already sent. The last group checks message parsing on its own.
 */
import { describe, expect, test, vi } from "vitest";
import { EXTERNAL_CACHE_DIR } from "./file_system";
import { MemoryFileSystem } from "./file_system_memory";
import type { ImMessage } from "./im";
import { BrowserImService, type ImSocketDeps, readMessage, type SocketLike } from "./im_socket";

class FakeSocket implements SocketLike {
  /**
   * Starts as connecting; the service sends only while this is 1, which open() sets.
   */
  readyState = 0;
  sent: Array<{ id: number; op: string; args: Record<string, unknown> }> = [];
  onopen: ((ev: Event) => void) | null = null;
  onclose: ((ev: CloseEvent) => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  /**
   * Unlike a browser's socket, this fires no close event. A test that wants the service to notice
   * a lost connection calls drop().
   */
  close(): void {
    this.readyState = 3;
  }
  /**
   * The state changes before the handler runs, because the service may send the re-login from
   * inside onopen.
   */
  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event("open"));
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.(new CloseEvent("close"));
  }
  frame(value: unknown): void {
    this.onmessage?.(new MessageEvent("message", { data: JSON.stringify(value) }));
  }
  answer(op: string, code = 0, data?: unknown): void {
    // The newest request of that operation is the one answered, with its own id, so a repeated
    // operation on one socket does not answer an older request.
    const req = this.sent.filter((f) => f.op === op).at(-1);
    if (!req) throw new Error(`no ${op} request`);
    this.frame({ t: "res", id: req.id, code, desc: code === 0 ? "OK" : "refused", data });
  }
}

/**
 * Builds a service with every outside effect under the test's control; each call gives separate
 * sockets, timers and files.
 */
function setup() {
  const sockets: FakeSocket[] = [];
  const timers: Array<() => void> = [];
  const slowTimers: Array<() => void> = [];
  const files = new MemoryFileSystem();
  const fetched: string[] = [];
  const deps: ImSocketDeps = {
    url: "/im/socket",
    // Every connection gets its own fake, so the length of the list counts the connection
    // attempts.
    openSocket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    fileSystem: () => files,
    fetchBytes: async (url) => {
      fetched.push(url);
      return new Uint8Array([1, 2, 3]);
    },
    // the reconnection pauses and the request time-outs are run by the tests, each on its own
    setTimeout: (fn, ms) => (ms < 15_000 ? timers.push(fn) : slowTimers.push(fn)),
    // Cancelled timers stay in their lists. A test must therefore pick the timer it means by
    // position: the first pause in line, or the newest time-out.
    clearTimeout: () => {},
  };
  const service = new BrowserImService(deps);
  const events: string[] = [];
  const listener = {
    onConnecting: () => events.push("connecting"),
    onConnectSuccess: () => events.push("connected"),
    onConnectFailed: (code: number) => events.push(`failed ${code}`),
    onUserSigExpired: () => events.push("sig expired"),
  };
  const latest = () => sockets.at(-1) as FakeSocket;
  // Uses the real setTimeout, not the injected one: a turn of the event loop lets all settled
  // promise steps of the service run first.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { service, sockets, timers, slowTimers, files, fetched, events, listener, latest, flush };
}

/**
 * A well-formed sound message from a peer; the tests spread it and spoil one field, or change its
 * owner.
 */
const RECORD = {
  msgID: "m-0000001",
  timestamp: 1_700_000_000,
  sender: "N_10002",
  userID: "N_10002",
  isSelf: false,
  isPeerRead: false,
  status: 2,
  localStatus: 0,
  elemType: 4,
  soundElem: { UUID: "abc123", duration: 3, dataSize: 3, url: "/im/files/abc123" },
};

describe("the browser IM service", () => {
  test("a dropped socket says so, opens again after a pause and logs the user in again before reporting", async () => {
    const { service, sockets, timers, events, listener, latest, flush } = setup();
    await service.initSDK(1400000001, listener);
    latest().open();
    // The success report comes after the promise for the re-login settles, even with nobody to log
    // in, so it needs a turn of the loop.
    await flush();
    expect(events).toEqual(["connecting", "connected"]);

    const login = service.login("N_10001", "sig-1");
    // With the socket ready, login() sends before it first waits, so its request is already there
    // to be answered.
    latest().answer("login");
    expect((await login).code).toBe(0);

    latest().drop();
    expect(events.at(-1)).toBe("failed 6200");
    // No new socket yet: the second one opens only when the pause timer is run by hand.
    expect(sockets).toHaveLength(1);
    timers.shift()?.();
    expect(sockets).toHaveLength(2);
    latest().open();
    await flush();
    expect(latest().sent).toMatchObject([{ op: "login", args: { userID: "N_10001", userSig: "sig-1" } }]);
    // The socket is open, but the listener must not hear "connected" until the login is answered.
    expect(events.at(-1)).toBe("connecting");
    latest().answer("login");
    await flush();
    expect(events).toEqual(["connecting", "connected", "failed 6200", "connecting", "connected"]);
  });

  test("a request pending when the socket drops is answered as not connected", async () => {
    const { service, latest, listener } = setup();
    await service.initSDK(1400000001, listener);
    latest().open();
    // Sent at once on the open socket, so it sits among the pending requests, not in the queue,
    // when the drop comes.
    const unread = service.getTotalUnreadMessageCount();
    latest().drop();
    expect((await unread).code).toBe(6200);
  });

  test("an expired signature at the re-login is reported to the SDK listener", async () => {
    const { service, timers, events, listener, latest, flush } = setup();
    await service.initSDK(1400000001, listener);
    latest().open();
    const login = service.login("N_10001", "sig-1");
    latest().answer("login");
    await login;
    latest().drop();
    timers.shift()?.();
    latest().open();
    // 70001 is the code for an expired signature; the service then forgets the user and tells the
    // listener.
    latest().answer("login", 70001);
    await flush();
    expect(events).toContain("sig expired");
    expect(service.getLoginUser()).toBeUndefined();
  });

  // Two ways to lose the answer: a drop fails the request with 6200, while running the newest slow
  // timer gives the time-out, 6012. Neither is a refusal by the service, so the saved login must
  // survive both.
  test.each([
    ["the socket drops", (s: FakeSocket, _late: Array<() => void>) => s.drop()],
    ["the answer never comes", (_s: FakeSocket, late: Array<() => void>) => late.at(-1)?.()],
  ])(
    "when %s during the re-login, the user stays logged in and the next connection logs in before the queue",
    async (_name, lose) => {
      const { service, timers, slowTimers, events, listener, latest, flush } = setup();
      await service.initSDK(1400000001, listener);
      latest().open();
      const login = service.login("N_10001", "sig-1");
      latest().answer("login");
      await login;
      latest().drop();
      // Asked while there is no socket, so it waits in the queue through both reconnections.
      const unread = service.getTotalUnreadMessageCount();
      timers.shift()?.();
      latest().open();
      // Only the login has gone out; the waiting request would otherwise reach the service before
      // its user is known.
      expect(latest().sent.map((f) => f.op)).toEqual(["login"]);
      // Three slow timers exist by now: the first login's, the queued request's and the
      // re-login's. The newest is the re-login's, which is the one that must expire.
      lose(latest(), slowTimers);
      await flush();
      expect(service.getLoginUser()).toBe("N_10001");
      expect(events).not.toContain("sig expired");

      // Both losses lead to exactly one scheduled reconnection, so the next pause in the list is
      // the right one.
      timers.shift()?.();
      latest().open();
      expect(latest().sent.map((f) => f.op)).toEqual(["login"]);
      latest().answer("login");
      await flush();
      // The queue is released after the login's answer, on the same socket and in that order.
      expect(latest().sent.map((f) => f.op)).toEqual(["login", "totalUnread"]);
      latest().answer("totalUnread", 0, 3);
      expect(await unread).toMatchObject({ code: 0, data: 3 });
      expect(events.at(-1)).toBe("connected");
    },
  );

  test("a refusal of the re-login by the service forgets the user", async () => {
    const { service, timers, listener, latest, flush } = setup();
    await service.initSDK(1400000001, listener);
    latest().open();
    const login = service.login("N_10001", "sig-1");
    latest().answer("login");
    await login;
    latest().drop();
    timers.shift()?.();
    latest().open();
    // asked while the re-login is unanswered: it waits for it
    const unread = service.getTotalUnreadMessageCount();
    expect(latest().sent.map((f) => f.op)).toEqual(["login"]);
    // 6206 is neither success, time-out nor lost connection, so it counts as the service's own
    // refusal.
    latest().answer("login", 6206);
    await flush();
    expect(service.getLoginUser()).toBeUndefined();
    // After a refusal the connection still serves, without a user; the queued request goes out and
    // gets the service's own "not logged in" code, 6014.
    expect(latest().sent.map((f) => f.op)).toEqual(["login", "totalUnread"]);
    latest().answer("totalUnread", 6014);
    expect((await unread).code).toBe(6014);
  });

  test("conversations read by their ids are checked like a page's: one bad record fails the answer", async () => {
    const { service, latest, listener, flush } = setup();
    await service.initSDK(1400000001, listener);
    latest().open();
    await flush();
    const conversation = {
      conversationID: "c2c_T_8888",
      type: 1,
      userID: "T_8888",
      showName: "通知",
      unreadCount: 3,
      orderKey: 1,
    };
    const asked = service.getConversationListByIds(["c2c_T_8888"]);
    expect(latest().sent.at(-1)).toMatchObject({
      op: "conversationsByIds",
      args: { conversationIDs: ["c2c_T_8888"] },
    });
    latest().answer("conversationsByIds", 0, [conversation]);
    expect(await asked).toMatchObject({ code: 0, data: [{ userID: "T_8888", unreadCount: 3 }] });
    const bad = service.getConversationListByIds(["c2c_T_8888"]);
    // The first record is good and the second has its count as text; the whole answer fails, so a
    // caller never gets a silently shortened list.
    latest().answer("conversationsByIds", 0, [conversation, { ...conversation, unreadCount: "3" }]);
    expect(await bad).toEqual({ code: 6017, desc: "bad conversation record" });
  });

  test("a message that is not a well-formed record never reaches a listener", async () => {
    const { service, latest, listener } = setup();
    await service.initSDK(1400000001, listener);
    latest().open();
    const received = vi.fn();
    service.addAdvancedMsgListener({ onRecvNewMessage: received });
    // A text timestamp breaks the message itself; the next frame has a sound element with a
    // numeric UUID and no duration. Either is enough to drop the event.
    latest().frame({ t: "evt", ev: "newMessage", data: { ...RECORD, timestamp: "soon" } });
    latest().frame({ t: "evt", ev: "newMessage", data: { ...RECORD, soundElem: { UUID: 5 } } });
    expect(received).not.toHaveBeenCalled();
    // The unspoiled record goes the same way and arrives, which shows that the two before were
    // dropped for their contents.
    latest().frame({ t: "evt", ev: "newMessage", data: RECORD });
    expect(received).toHaveBeenCalledTimes(1);
  });

  test("a clip's download lands in the external cache as sound_ + UUID, on the record the listener was given", async () => {
    const { service, latest, listener, files, fetched } = setup();
    await service.initSDK(1400000001, listener);
    latest().open();
    let record: ImMessage | undefined;
    service.addAdvancedMsgListener({ onRecvNewMessage: (m) => (record = m) });
    latest().frame({ t: "evt", ev: "newMessage", data: RECORD });
    // The event stored the record under its id, which is how the download finds the clip's
    // address.
    expect((await service.downloadMessage("m-0000001")).code).toBe(0);
    expect(fetched).toEqual(["/im/files/abc123"]);
    const path = `${EXTERNAL_CACHE_DIR}/sound_abc123`;
    // The listener's own object carries the path, not a copy: a view holding the record sees the
    // download without asking again.
    expect(record?.soundElem?.path).toBe(path);
    expect([...(await files.readBytes(path))]).toEqual([1, 2, 3]);
  });

  test("a sound message needs its file: none at the path creates nothing; one is sent with its type", async () => {
    const { service, latest, listener, files } = setup();
    await service.initSDK(1400000001, listener);
    latest().open();
    expect(await service.createSoundMessage("/external/none.aac", 2)).toMatchObject({ code: 6004 });
    // A failed creation has no message at all, so there is no id that could be sent later.
    expect((await service.createSoundMessage("/external/none.aac", 2)).data).toBeUndefined();

    // "OggS" makes it an Ogg clip whatever the file is called
    await files.writeBytes("/external/clip.aac", new Uint8Array([0x4f, 0x67, 0x67, 0x53, 0, 0]));
    const made = await service.createSoundMessage("/external/clip.aac", 2);
    const id = made.data?.msgID as string;
    const sending = service.sendMessage({
      msgID: id,
      receiver: "N_10002",
      groupID: "",
      priority: "normal",
      onlineUserOnly: false,
      isExcludedFromUnreadCount: false,
      isExcludedFromLastMessage: false,
    });
    // The clip is read from the file system before the request goes out, so the frame is not there
    // until those promises settle.
    await new Promise((r) => setTimeout(r, 0));
    // The six bytes become eight base64 characters, and the type follows the contents although the
    // name ends in .aac.
    expect(latest().sent.at(-1)).toMatchObject({
      op: "send",
      args: {
        msgID: id,
        receiver: "N_10002",
        elemType: 4,
        duration: 2,
        file: { type: "audio/ogg", base64: "T2dnUwAA" },
      },
    });
    // The service's copy has a url but no local path; the path expected below can only come from
    // the created message.
    latest().answer("send", 0, { ...RECORD, msgID: id, isSelf: true, sender: "N_10001" });
    const sent = await sending;
    // the sender's own clip stays where it was recorded
    expect(sent.data?.soundElem?.path).toBe("/external/clip.aac");
  });
});

describe("a message as read from the service", () => {
  test("picture addresses on the service's own host become web addresses; full ones stay", () => {
    const base = {
      msgID: "p1",
      timestamp: 1,
      sender: "N_2",
      isSelf: false,
      isPeerRead: false,
      status: 2,
      localStatus: 0,
      elemType: 3,
    };
    const read = readMessage({
      ...base,
      imageElem: {
        imageList: [
          { type: 0, url: "/im/files/abc", uuid: "abc_0" },
          { type: 1, url: "https://cdn.example.com/t.png", uuid: "abc_1" },
        ],
      },
    });
    // The relative address is resolved against the page; the one with its own scheme and host
    // comes back unchanged.
    expect(read?.imageElem?.imageList.map((i) => i.url)).toEqual([
      new URL("/im/files/abc", window.location.href).toString(),
      "https://cdn.example.com/t.png",
    ]);
  });
});
