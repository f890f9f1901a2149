// The audio room between two browser contexts of one match: real voice from the fake microphone over
// WebRTC, with the local back end's room socket as the signalling channel.
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { findChromium } from "../scripts/find_chromium.mjs";
import { expect, test } from "./fixtures";
import { appReady, BACKEND, control, presetStore } from "./helpers";

/**
 * Running totals of one connection. They only grow, so a test that wants the current traffic has
 * to compare two readings.
 */
interface Flow {
  bytesReceived: number;
  packetsReceived: number;
  totalAudioEnergy: number;
  bytesSent: number;
  packetsSent: number;
}

/**
 * The voice service as the voice room uses it. Muting and the audio route report their new value
 * through a callback, and onRoomEnd is a plain field that the caller assigns.
 */
interface Trtc {
  initTRTC(length: number): Promise<void>;
  entryRoom(bean: unknown): Promise<boolean>;
  startTimer(onTick: (r: number, e: number) => void, onEnd: (e: number) => void): void;
  muteLocalAudio(cb: (m: boolean) => void): Promise<void>;
  setAudioRoute(cb: (r: number) => void): Promise<void>;
  exitRoom(): void;
  releaseTRTC(): void;
  onRoomEnd: ((elapsed: number) => void) | undefined;
}

interface Hook {
  room: {
    trtc(): Trtc;
    bean(json: Record<string, unknown>): unknown;
    flow(): Promise<Flow | undefined>;
    cloudState(): { audioRoute: number; muted: boolean; linkedPeers: string[] } | undefined;
  };
}

/**
 * The back end's view of a room: members are those who may enter, present are those inside at the
 * moment.
 */
interface RoomView {
  roomId: string;
  members: string[];
  present: string[];
}

/**
 * The elapsed seconds of each room end are collected on window, so they outlive the evaluate call
 * that installs the callback.
 */
declare global {
  interface Window {
    __roomEnds: number[];
  }
}

const CHROMIUM = findChromium() ?? "/usr/bin/chromium";
const A = "N_10001";
const B = "N_10002";
const C = "N_10003";
const MATCH = 9001;

// The fake microphone produces real sound, which the energy check below depends on. The autoplay
// flag lets the received voice play although nobody clicks in these pages.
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

/**
 * Asks the back end's test endpoint for a signature valid for an hour, so that members sign in
 * with one the service accepts.
 */
async function userSig(userID: string): Promise<string> {
  const res = await fetch(`${BACKEND}/__test/im/user-sign`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ userID, ttlSeconds: 3600 }),
  });
  return ((await res.json()) as { userSig: string }).userSig;
}

/**
 * Contexts made by hand are remembered here, so that afterEach can close them even when a test
 * fails halfway.
 */
const contexts: BrowserContext[] = [];

async function newContext(browser: Browser, baseURL: string | undefined): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, permissions: ["microphone"] });
  contexts.push(context);
  return context;
}

/** A context signed in to IM as `imUserId`, with the app loaded. */
async function member(browser: Browser, baseURL: string, imUserId: string): Promise<Page> {
  const context = await newContext(browser, baseURL);
  const page = await context.newPage();
  // The signature is fetched and stored before the page loads, because the app signs in with what
  // it finds at start-up.
  await presetStore(page, { tim_user_id: imUserId, tim_token: await userSig(imUserId) });
  await page.goto("/");
  await appReady(page);
  return page;
}

/** Enters the match's room as the voice room does: init, entry, the room-end callback, the timer. */
function enter(page: Page, matchId = MATCH): Promise<boolean> {
  return page.evaluate(async (matchId) => {
    const { room } = (window as unknown as { __app: Hook }).__app;
    const trtc = room.trtc();
    window.__roomEnds = [];
    // Initialising comes before entering. The timer is started last with empty callbacks, as the
    // tests look only at the elapsed time handed to onRoomEnd.
    await trtc.initTRTC(120);
    const entered = await trtc.entryRoom(room.bean({ matchId, expireTime: 120 }));
    trtc.onRoomEnd = (elapsed) => window.__roomEnds.push(elapsed);
    trtc.startTimer(
      () => {},
      () => {},
    );
    return entered;
  }, matchId);
}

const flow = (page: Page) =>
  page.evaluate(() => (window as unknown as { __app: Hook }).__app.room.flow()) as Promise<Flow>;

const roomEnds = (page: Page) => page.evaluate(() => [...window.__roomEnds]);

const roomView = () => control<RoomView>(`rooms/${MATCH}`);

/** Waits until both sides are in the room and each hears the other. */
async function connected(a: Page, b: Page): Promise<void> {
  // Sorted because the order of arrival may vary; A sorts before B, so the expected list is fixed.
  await expect.poll(async () => (await roomView()).present.sort(), { timeout: 15_000 }).toEqual([A, B]);
  for (const page of [a, b]) {
    await expect
      .poll(
        async () => {
          const f = await flow(page);
          // Packets alone could carry silence, so some audio energy is required too. The
          // thresholds ask for a steady stream rather than the first few packets.
          return f.packetsReceived > 50 && f.bytesReceived > 2000 && f.totalAudioEnergy > 0;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
  }
}

/** How much arrives at `page` over `ms`. */
async function arrivingOver(page: Page, ms: number): Promise<number> {
  // The difference of two readings: 5000 bytes before and 9000 after give 4000 that arrived in
  // between.
  const before = (await flow(page)).bytesReceived;
  await page.waitForTimeout(ms);
  return (await flow(page)).bytesReceived - before;
}

test.afterEach(async () => {
  // Splicing empties the shared list while closing its contexts, so the next test starts with
  // none.
  for (const context of contexts.splice(0)) await context.close();
});

test.beforeEach(async () => {
  await control("reset", {});
  // Comes after the reset, and admits only A and B to the match; C is left out on purpose for the
  // refusal test.
  await control("rooms", { matchId: MATCH, imUserIds: [A, B] });
});

test("the two users of a match hear each other; mute stops the flow; a hang-up ends the other's room", async ({
  browser,
  baseURL,
}) => {
  const a = await member(browser, baseURL ?? "", A);
  const b = await member(browser, baseURL ?? "", B);
  expect(await enter(a)).toBe(true);
  expect(await enter(b)).toBe(true);
  await connected(a, b);

  // A mutes: nothing more reaches B, while B's voice still reaches A
  const muted = await a.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        // Each call toggles the microphone and the callback reports the new state, so this first
        // call gives true and the same call further down unmutes.
        void (window as unknown as { __app: Hook }).__app.room.trtc().muteLocalAudio(resolve);
      }),
  );
  expect(muted).toBe(true);
  // Lets packets already on their way arrive, since the next check demands exactly 0 bytes.
  await a.waitForTimeout(500);
  expect(await arrivingOver(b, 2000)).toBe(0);
  expect(await arrivingOver(a, 2000)).toBeGreaterThan(2000);

  // unmuted, the flow comes back
  await a.evaluate(() => (window as unknown as { __app: Hook }).__app.room.trtc().muteLocalAudio(() => {}));
  // Every try measures a full second of traffic, so the poll ends with the first second in which
  // more than 1000 bytes came through.
  await expect.poll(() => arrivingOver(b, 1000), { timeout: 10_000 }).toBeGreaterThan(1000);

  // the route is recorded by the service (a browser has no earpiece to switch to)
  const route = await a.evaluate(
    () =>
      new Promise<number>((resolve) => {
        void (window as unknown as { __app: Hook }).__app.room.trtc().setAudioRoute(resolve);
      }),
  );
  expect(route).toBe(1);
  // Shows that the second toggle left A unmuted, and that B is still linked before it hangs up.
  expect(await a.evaluate(() => (window as unknown as { __app: Hook }).__app.room.cloudState())).toEqual({
    audioRoute: 1,
    muted: false,
    linkedPeers: [B],
  });
  await a.screenshot({ path: test.info().outputPath("a-in-room.png") });

  // B hangs up as the voice room does: A's room ends with A's elapsed seconds, B reports nothing
  await b.evaluate(() => {
    const trtc = (window as unknown as { __app: Hook }).__app.room.trtc();
    // Leaving comes before releasing the service, and B's own list of room ends must stay empty:
    // only the side left behind is told.
    trtc.exitRoom();
    trtc.releaseTRTC();
  });
  await expect.poll(() => roomEnds(a), { timeout: 10_000 }).toHaveLength(1);
  expect((await roomEnds(a))[0]).toBeGreaterThan(0);
  expect(await roomEnds(b)).toEqual([]);
  expect((await roomView()).present).toEqual([A]);
  // The link to B must be gone as well, not just B's name in the back end's list.
  expect(
    await a.evaluate(() => (window as unknown as { __app: Hook }).__app.room.cloudState()?.linkedPeers),
  ).toEqual([]);
});

test("a member whose page goes away ends the other's room", async ({ browser, baseURL }) => {
  const a = await member(browser, baseURL ?? "", A);
  const b = await member(browser, baseURL ?? "", B);
  await enter(a);
  await enter(b);
  await connected(a, b);
  // Closes the page without calling exitRoom, so A can only learn of it from the lost connection.
  await b.context().close();
  await expect.poll(() => roomEnds(a), { timeout: 10_000 }).toHaveLength(1);
  expect((await roomView()).present).toEqual([A]);
});

// C signs in with a genuine signature, so the refusal can only come from C not being a member of
// the match.
test("a third user with a valid signature of its own is refused from the room", async ({
  browser,
  baseURL,
}) => {
  const a = await member(browser, baseURL ?? "", A);
  const c = await member(browser, baseURL ?? "", C);
  await enter(a);
  // A must be inside before C tries, so the test also shows that a refused entry does not disturb
  // a room in use.
  await expect.poll(async () => (await roomView()).present).toEqual([A]);
  await enter(c);
  await expect(c.getByText("无权进入该房间")).toBeVisible();
  await c.screenshot({ path: test.info().outputPath("c-refused.png") });
  expect((await roomView()).present).toEqual([A]);
  expect(
    await c.evaluate(() => (window as unknown as { __app: Hook }).__app.room.cloudState()?.linkedPeers),
  ).toEqual([]);
  // A refusal is not a room end: neither A nor C may receive the callback.
  expect(await roomEnds(a)).toEqual([]);
  expect(await roomEnds(c)).toEqual([]);
});

// A belongs to this match, so here the signature is the only ground for refusal. The second half
// enters with no room id at all.
test("a forged signature is refused and an empty room id never reaches the service", async ({
  browser,
  baseURL,
}) => {
  const context = await newContext(browser, baseURL);
  const page = await context.newPage();
  await presetStore(page, { tim_user_id: A, tim_token: "v1.9999999999.forged" });
  await page.goto("/");
  await appReady(page);
  await enter(page);
  await expect(page.getByText("用户签名无效")).toBeVisible();
  expect((await roomView()).present).toEqual([]);

  const entered = await page.evaluate(async () => {
    const { room } = (window as unknown as { __app: Hook }).__app;
    // The refused session is released and a new one initialised, so the second entry does not run
    // on what the first one left.
    room.trtc().releaseTRTC();
    await room.trtc().initTRTC(60);
    // The bean has a userId but no matchId, so there is no room number to enter: entryRoom gives
    // false and the page says 房间号为空.
    return room.trtc().entryRoom(room.bean({ userId: 10002 }));
  });
  expect(entered).toBe(false);
  await expect(page.getByText("房间号为空")).toBeVisible();
});
