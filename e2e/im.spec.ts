/*
 * Exercises the app's IM and audio layers through its window hook, with two signed-in users and no
 * chat screens. Each page first connects with listeners that collect incoming events in
 * window.__seen, then logs in to IM; the tests poll that record from outside. The first test
 * follows a text and a voice message through delivery, reading, playback, revocation and a reload.
 * The second tries signatures that must be refused, then a valid one on the same connection.
 */
import type { Browser, Page } from "@playwright/test";
import { findChromium } from "../scripts/find_chromium.mjs";
import { expect, test } from "./fixtures";
import { appReady, control, presetStore } from "./helpers";

// What these tests read of the test hook and the IM records (the chat screens come later).
interface Message {
  msgID: string;
  /**
   * 1 for a text message and 4 for a voice message in these tests.
   */
  elemType: number;
  /**
   * In the history read below, 2 marks a message that still stands and 6 a revoked one.
   */
  status: number;
  localStatus: number;
  isSelf: boolean;
  userID?: string;
  textElem?: { text: string };
  soundElem?: { UUID: string; duration: number; path?: string };
}
/**
 * Most calls answer through callbacks, so the helpers wrap them in promises for evaluate to wait
 * on. Creating a message does not send it: it yields an id, or undefined when nothing was created,
 * and sendMessage takes that id.
 */
interface Tim {
  initSdk(listener: Record<string, (...a: unknown[]) => void>): Promise<void>;
  addAdvancedMsgListener(l: Record<string, (...a: never[]) => void>): void;
  addConversationListener(l: Record<string, (...a: never[]) => void>): void;
  login(
    onFailure: (code: number, desc: string) => void,
    onSuccess: () => void,
    id: string,
    sig: string,
  ): void;
  createTextMessage(text: string): Promise<string | undefined>;
  createSoundMessage(path: string, seconds: number): Promise<string | undefined>;
  sendMessage(id: string, to: string, opts: { success?: (m: Message) => void; failure?: () => void }): void;
  markC2CMessageAsRead(id: string): void;
  revokeMessage(id: string, cb: () => void): void;
  downloadMessage(cb: () => void, id: string): void;
  getC2CHistoryMessageList(id: string, last: string | undefined, cb: (list: Message[]) => void): void;
}
interface Hook {
  im: { tim(): Tim; userSign(): Promise<{ sig?: string; code?: number }>; timUserId(): string };
  audio: {
    utils: {
      recordPath: string;
      init(owner: object): Promise<void>;
      startRecord(onSeconds: (s: number) => void): Promise<void>;
      stopRecorder(): Promise<void>;
      startPlayer(source: string, started?: () => void, finished?: () => void): Promise<boolean>;
    };
  };
}
/**
 * Collected inside the page, so a reload loses it and connect has to set it up again. Arrays keep
 * arrival order, and the last entry of unread is the current total.
 */
interface Seen {
  messages: Message[];
  receipts: string[];
  revoked: string[];
  unread: number[];
  connected: number;
}
type ImWindow = Window & { __app: Hook; __seen: Seen };

const CHROMIUM = findChromium() ?? "/usr/bin/chromium";
/**
 * id names the user to the IM service, while userId and token belong to the app's own session.
 */
const A = { id: "N_10001", userId: "10001", token: "seed-token-10001" };
const B = { id: "N_10002", userId: "10002", token: "seed-token-10002" };

// Recording needs a microphone that asks no permission, and playback is started from script
// without a user gesture; these flags allow both.
test.use({
  launchOptions: {
    executablePath: CHROMIUM,
    args: [
      "--disable-gpu",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ],
  },
});

test.beforeEach(async () => {
  await control("reset", {});
});

/**
 * Each user gets a separate context because the session lives in localStorage, which pages of one
 * context share. This signs in to the app only; the IM log-in is a separate step.
 */
async function signedIn(browser: Browser, user: typeof A): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await presetStore(page, { token: user.token, user_id: user.userId, tim_user_id: user.id, status: "0" });
  await page.goto("/");
  await appReady(page);
  return page;
}

/** Starts the IM service with listeners that keep what arrives, and waits for the connection. */
async function connect(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as ImWindow;
    const tim = w.__app.im.tim();
    const seen: Seen = { messages: [], receipts: [], revoked: [], unread: [], connected: 0 };
    w.__seen = seen;
    // Settled by the connection callback, not by initSdk's own promise. A reconnect would raise
    // the count again, but resolving a second time has no effect.
    const connected = new Promise<void>((resolve) =>
      tim.initSdk({
        onConnectSuccess: () => {
          seen.connected += 1;
          resolve();
        },
      }),
    );
    // Listeners are added before the log-in that follows connect, so nothing delivered right after
    // it is missed.
    tim.addAdvancedMsgListener({
      onRecvNewMessage: (m: Message) => seen.messages.push(m),
      onRecvC2CReadReceipt: (list: Array<{ userID: string }>) =>
        seen.receipts.push(...list.map((r) => r.userID)),
      onRecvMessageRevoked: (id: string) => seen.revoked.push(id),
    });
    tim.addConversationListener({ onTotalUnreadMessageCountChanged: (n: number) => seen.unread.push(n) });
    await connected;
  });
}

/** An IM log-in with the given signature, or the one the back end issues; resolves with the code. */
function login(page: Page, sig?: string): Promise<number> {
  // Resolves with 0 on success and with the error code on refusal. It does not reject for a
  // refused log-in, so callers must compare the code. Without a given signature the back end is
  // asked for one, and an empty string stands in if it gives none.
  return page.evaluate(async (given) => {
    const { im } = (window as unknown as ImWindow).__app;
    const userSig = given ?? (await im.userSign()).sig ?? "";
    return new Promise<number>((resolve) =>
      im.tim().login(
        (code) => resolve(code),
        () => resolve(0),
        im.timUserId(),
        userSig,
      ),
    );
  }, sig);
}

async function connectAndLogin(page: Page): Promise<void> {
  await connect(page);
  expect(await login(page)).toBe(0);
}

function seen(page: Page): Promise<Seen> {
  // evaluate hands back a serialized copy, so a result never grows; callers poll to see later
  // arrivals.
  return page.evaluate(() => (window as unknown as ImWindow).__seen);
}

/** Sends a created message and resolves with the sent record. */
function sendText(page: Page, to: string, text: string): Promise<Message> {
  return page.evaluate(
    async ({ to, text }) => {
      const tim = (window as unknown as ImWindow).__app.im.tim();
      const id = await tim.createTextMessage(text);
      if (!id) throw new Error("no message created");
      // A refused send becomes a rejection, which fails the test at the call instead of leaving it
      // waiting for a success that never comes.
      return new Promise<Message>((resolve, reject) =>
        tim.sendMessage(id, to, { success: resolve, failure: () => reject(new Error("send refused")) }),
      );
    },
    { to, text },
  );
}

test("text and voice arrive live, read receipts and revocation reach the sender's peer, history survives a reload", async ({
  browser,
}) => {
  const a = await signedIn(browser, A);
  const b = await signedIn(browser, B);
  // Both users log in before anything is sent, so the messages have to arrive live and not from
  // history.
  await connectAndLogin(a);
  await connectAndLogin(b);

  const text = await sendText(a, B.id, "你好，第一次见面");
  // On the sender's side userID names the peer, not the sender.
  expect(text).toMatchObject({ isSelf: true, elemType: 1, userID: B.id });
  await expect
    .poll(async () => (await seen(b)).messages.map((m) => m.textElem?.text))
    .toEqual(["你好，第一次见面"]);
  await expect.poll(async () => (await seen(b)).unread.at(-1)).toBe(1);

  // One call has two effects to check: A gets a receipt naming B as the reader, and B's unread
  // total falls from 1 to 0.
  await b.evaluate((peer) => (window as unknown as ImWindow).__app.im.tim().markC2CMessageAsRead(peer), A.id);
  await expect.poll(async () => (await seen(a)).receipts).toEqual([B.id]);
  await expect.poll(async () => (await seen(b)).unread.at(-1)).toBe(0);

  // a voice clip from the fake microphone, through the recorder into the file system, then sent
  const voice = await a.evaluate(async (to) => {
    const app = (window as unknown as ImWindow).__app;
    await app.audio.utils.init(window);
    await app.audio.utils.startRecord(() => {});
    // Records for 1.8 seconds of real time. The duration of 1 expected below is simply the number
    // passed to createSoundMessage, not a measurement.
    await new Promise((r) => setTimeout(r, 1800));
    await app.audio.utils.stopRecorder();
    const tim = app.im.tim();
    const id = await tim.createSoundMessage(app.audio.utils.recordPath, 1);
    if (!id) throw new Error("no sound message created");
    return new Promise<Message>((resolve, reject) =>
      tim.sendMessage(id, to, { success: resolve, failure: () => reject(new Error("send refused")) }),
    );
  }, B.id);
  expect(voice).toMatchObject({ elemType: 4, soundElem: { duration: 1 } });

  await expect.poll(async () => (await seen(b)).messages.map((m) => m.elemType)).toEqual([1, 4]);
  const played = await b.evaluate(async (msgID) => {
    const app = (window as unknown as ImWindow).__app;
    // The record is looked up before the download and its path read after it, so the download must
    // fill in the path on the same object that the listener received.
    const record = (window as unknown as ImWindow).__seen.messages.find((m) => m.msgID === msgID);
    await new Promise<void>((resolve) => app.im.tim().downloadMessage(resolve, msgID));
    const path = record?.soundElem?.path;
    if (!path) return { path, started: false };
    await app.audio.utils.init(window);
    const started = await new Promise<boolean>((resolve) => {
      // The first outcome wins: the started callback gives true, while a false result from
      // startPlayer or eight seconds of silence gives false.
      void app.audio.utils.startPlayer(path, () => resolve(true)).then((ok) => ok || resolve(false));
      setTimeout(() => resolve(false), 8000);
    });
    return { path, started };
  }, voice.msgID);
  // The path must point into the app's cache folder, which shows that a local copy is played.
  expect(played.path).toMatch(/\/Android\/data\/[^/]+\/cache\/sound_[0-9a-f]+$/);
  expect(played.started).toBe(true);

  await a.evaluate(
    (msgID) =>
      new Promise<void>((resolve) =>
        (window as unknown as ImWindow).__app.im.tim().revokeMessage(msgID, resolve),
      ),
    text.msgID,
  );
  await expect.poll(async () => (await seen(b)).revoked).toEqual([text.msgID]);

  // The reload drops the connection and the collected events, so connecting and logging in are
  // repeated before history is asked for.
  await b.reload();
  await appReady(b);
  await connectAndLogin(b);
  const history = await b.evaluate(
    (peer) =>
      new Promise<Message[]>((resolve) =>
        (window as unknown as ImWindow).__app.im.tim().getC2CHistoryMessageList(peer, undefined, resolve),
      ),
    A.id,
  );
  // History comes newest first, so the voice message leads although it was sent second. The
  // revoked text keeps its place and type; only its status changes, and its content is gone.
  expect(history.map((m) => [m.msgID, m.elemType, m.status, m.isSelf])).toEqual([
    [voice.msgID, 4, 2, false],
    [text.msgID, 1, 6, false],
  ]);
  expect(history[1]?.textElem).toBeUndefined();

  const stored = await control<Array<{ msgID: string; revoked: boolean }>>(`im/messages?a=${A.id}&b=${B.id}`);
  // The back end lists the same messages oldest first and keeps the revoked one, marked as such.
  expect(stored.map((m) => [m.msgID, m.revoked])).toEqual([
    [text.msgID, true],
    [voice.msgID, false],
  ]);
});

test("an IM log-in with a forged or an expired user signature is refused", async ({ browser }) => {
  const a = await signedIn(browser, A);
  await connect(a);
  const genuine = (await a.evaluate(() => (window as unknown as ImWindow).__app.im.userSign())).sig ?? "";
  expect(genuine).not.toBe("");
  // Changes only the last character and keeps the length. Swapping A for B, and anything else for
  // A, guarantees that the result differs from the genuine signature.
  const forged = `${genuine.slice(0, -1)}${genuine.endsWith("A") ? "B" : "A"}`;
  // A negative lifetime yields a signature that ran out a minute ago, so it is refused for its
  // age, with a different code from the forged one.
  const { userSig: expired } = await control<{ userSig: string }>("im/user-sign", {
    userID: A.id,
    ttlSeconds: -60,
  });
  // Valid in itself but issued for B; used with A's id it must be refused with the same code as a
  // forged one.
  const other = (await control<{ userSig: string }>("im/user-sign", { userID: B.id, ttlSeconds: 600 }))
    .userSig;

  expect(await login(a, forged)).toBe(70003);
  expect(await login(a, other)).toBe(70003);
  expect(await login(a, expired)).toBe(70001);
  // refused log-ins leave the socket signed out: nothing is answered but "not logged in"
  const unread = await a.evaluate(
    () =>
      new Promise<string>((resolve) => {
        (window as unknown as ImWindow).__app.im
          .tim()
          .getC2CHistoryMessageList("N_10002", undefined, () => resolve("answered"));
        // A refused request gives no callback to wait for, so one second without an answer counts
        // as silence.
        setTimeout(() => resolve("silent"), 1000);
      }),
  );
  expect(unread).toBe("silent");
  // Earlier refusals must not spoil the connection: the genuine signature still logs in without a
  // reconnect.
  expect(await login(a, genuine)).toBe(0);
});
