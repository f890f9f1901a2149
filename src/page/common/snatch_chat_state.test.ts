/*
 * Drives SnatchChatState without a view: harness() gives it recording players, a permission
 * request that waits for the test's answer and a list of the results it closed with. Fake timers
 * move the 15-second countdown. Most cases come down to `closed`: an empty list means the dialog
 * is still open, one entry that it closed exactly once, and an entry of undefined that it closed
 * without a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReceiveInviteBean } from "../../bean";
import { parseJson } from "../../bean/json_text";
import {
  priceLine,
  type SharedPlayer,
  SnatchChatState,
  type SnatchDeps,
  type SnatchResult,
} from "./snatch_chat_state";

/**
 * Goes through the bean's own parsing, so numbers sent as strings, such as "12.8", are covered
 * too.
 */
const offer = (json: string): ReceiveInviteBean => ReceiveInviteBean.fromJson(parseJson(json));

interface Harness {
  state: SnatchChatState;
  closed: (SnatchResult | undefined)[];
  /** The pending permission answer, once the voice grab asked. */
  permission: { grant(): void; deny(): void } | undefined;
  /**
   * `finish` is the ring's end callback, kept so that a test decides when the ring is over.
   */
  shared: { calls: string[]; finish?: () => void };
  own: { calls: string[] };
}

function harness(bean: ReceiveInviteBean, opts: { ringFails?: boolean } = {}): Harness {
  // Created before the state, because the fakes below write into it; `state` is filled in at the
  // end.
  const h: Harness = {
    state: undefined as unknown as SnatchChatState,
    closed: [],
    permission: undefined,
    shared: { calls: [] },
    own: { calls: [] },
  };
  const shared: SharedPlayer = {
    init: async () => void h.shared.calls.push("init"),
    release: async () => void h.shared.calls.push("release"),
    startPlayer: async (source) => {
      h.shared.calls.push(`play ${source}`);
      return true;
    },
    startPlayerFromBuffer: async (_data, _started, finished) => {
      // Thrown before "ring" is logged, as when a browser refuses to play sound without a user
      // gesture.
      if (opts.ringFails) throw new Error("NotAllowedError");
      h.shared.calls.push("ring");
      h.shared.finish = finished;
      return true;
    },
    stopPlayer: async () => void h.shared.calls.push("stop"),
  };
  const deps: SnatchDeps = {
    shared,
    own: {
      init: async () => void h.own.calls.push("init"),
      release: async () => void h.own.calls.push("release"),
      startPlayer: async (source) => {
        h.own.calls.push(`play ${source}`);
        return true;
      },
      stopPlayer: async () => void h.own.calls.push("stop"),
    },
    loadRing: async () => new Uint8Array([1]),
    // Keeps the answer functions instead of calling them, so a test can grant or deny at a chosen
    // second.
    requestMicrophone: (granted, denied) => {
      h.permission = { grant: granted, deny: denied };
    },
    close: (result) => h.closed.push(result),
    changed: () => {},
  };
  h.state = new SnatchChatState(bean, deps);
  // The countdown is already running when the harness returns, so times in the tests count from
  // this call.
  h.state.start();
  return h;
}

/**
 * Has no matchType and no voice clip, so apart from the ring nothing is played.
 */
const TEXT = offer('{"matchId": 9, "contentType": 1, "content": "嗨", "avatar": "a.png"}');

// The fake clock has to be in place before harness() starts the countdown, or advancing it would
// have no effect.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("priceLine", () => {
  // With no free matches left the price is shown, cut to a whole number (12.8 gives 12) and 0 when
  // missing. A price that is not a number, or a missing match count, gives no line at all.
  it.each([
    ['{"instantMatchCount": "0", "price": "12.8"}', "消耗：12金币"],
    ['{"instantMatchCount": "0"}', "消耗：0金币"],
    ['{"instantMatchCount": 0, "price": 5}', "消耗：5金币"],
    ['{"instantMatchCount": "3", "price": "12.8"}', "剩余3次免费"],
    ['{"instantMatchCount": "0", "price": "abc"}', undefined],
    ['{"price": "12.8"}', undefined],
  ])("%s shows %s", (json, line) => {
    expect(priceLine(offer(json))).toBe(line);
  });
});

describe("SnatchChatState", () => {
  // A video adds one page to the two photos, and without userAvatar the single avatar is the only
  // page. That last case has no page 1 to show, so its text stays "1/1".
  it.each([
    ['{"userAvatar": "a.png,b.png"}', "1/2", "2/2"],
    ['{"userAvatar": "a.png,b.png", "videoShowUrl": "v.mp4"}', "1/3", "2/3"],
    ['{"avatar": "a.png"}', "1/1", "1/1"],
  ])("counts the pager's pages for %s and follows the page on screen", (json, first, second) => {
    const { state } = harness(offer(json));
    expect(state.counterText).toBe(first);
    if (state.pageCount > 1) state.showPage(1);
    expect(state.counterText).toBe(second);
    state.dispose();
  });

  // After 14 of the 15 seconds the button shows 1 and nothing has been sent; the last second
  // closes the dialog.
  it("closes with refuse_join at 15 s, not before, and counts the button down", async () => {
    const h = harness(TEXT);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(h.state.secondsLeft).toBe(1);
    expect(h.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.closed).toEqual(["refuse_join"]);
    expect(h.state.countdownRunning).toBe(false);
  });

  // The number is the second at which the answer arrives, counted from the opening. Once the
  // countdown has run out during the request, granting and denying both close without a result.
  it.each([
    ["granted in time", (p: NonNullable<Harness["permission"]>) => p.grant(), 5_000, ["join_voice"]],
    [
      "granted after the countdown ran out",
      (p: NonNullable<Harness["permission"]>) => p.grant(),
      20_000,
      [undefined],
    ],
    [
      "denied after the countdown ran out",
      (p: NonNullable<Harness["permission"]>) => p.deny(),
      20_000,
      [undefined],
    ],
  ])("a voice grab whose permission is %s", async (_case, answer, at, closed) => {
    const h = harness(offer('{"matchType": 2, "contentType": 1}'));
    await vi.advanceTimersByTimeAsync(3000);
    h.state.grabVoice();
    // The second press falls into the pending request; the single entry expected in `closed` shows
    // that it causes no second close.
    h.state.grabVoice();
    // Three seconds have already passed, so an answer at 20 s means 17 more, well beyond the end
    // of the countdown.
    await vi.advanceTimersByTimeAsync(at - 3000);
    // a pending request holds the dialog open past 15 s
    expect(h.closed).toEqual([]);
    if (!h.permission) throw new Error("no permission asked");
    answer(h.permission);
    expect(h.closed).toEqual(closed);
  });

  // A refusal within the 15 seconds only ends the request: the dialog stays open, and the
  // countdown still closes it.
  it("a permission denied in time leaves the countdown running to refuse_join", async () => {
    const h = harness(TEXT);
    h.state.grabVoice();
    h.permission?.deny();
    expect(h.closed).toEqual([]);
    expect(h.state.isRequestingPermission).toBe(false);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.closed).toEqual(["refuse_join"]);
  });

  it("closes once: a grab after the close icon sends nothing more", async () => {
    const h = harness(TEXT);
    h.state.closeIcon();
    h.state.grabText();
    h.state.grabVoice();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.closed).toEqual(["cancel_join"]);
    // The voice grab did not even ask for the microphone, since the dialog had already closed.
    expect(h.permission).toBeUndefined();
  });

  it("plays the ring, then the voice introduction on its own player; dispose releases both", async () => {
    const h = harness(offer('{"contentType": 2, "voiceContent": "https://x/v.m4a", "voiceTime": "7"}'));
    // Advancing by 0 ms lets the chained promises of init, loading and playing run without moving
    // the countdown.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shared.calls).toEqual(["init", "ring"]);
    // The end of the ring stops the shared player first; only then does the introduction start on
    // the dialog's own player.
    h.shared.finish?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shared.calls).toEqual(["init", "ring", "stop"]);
    expect(h.own.calls).toEqual(["init", "play https://x/v.m4a"]);
    h.state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shared.calls.at(-1)).toBe("release");
    expect(h.own.calls.at(-1)).toBe("release");
    // Dispose also ends the countdown, so passing 15 seconds sends no refuse_join.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.closed).toEqual([]);
  });

  // React's StrictMode mounts this way in development. Dispose comes while the first start is
  // still waiting for its player, so that run must not ring later, and a leftover second countdown
  // would show less than 1 after 14 seconds.
  it("a re-run mounting (dispose, then start) keeps one countdown and one ring, and still refuses at 15 s", async () => {
    const h = harness(TEXT);
    h.state.dispose();
    h.state.start();
    await vi.advanceTimersByTimeAsync(14_000);
    expect(h.state.secondsLeft).toBe(1);
    expect(h.shared.calls.filter((c) => c === "ring")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.closed).toEqual(["refuse_join"]);
  });

  // Dispose cannot withdraw the permission prompt, so a late grant has to be ignored.
  it("a permission answer after the dialog was closed from outside sends nothing", async () => {
    const h = harness(TEXT);
    h.state.grabVoice();
    h.state.dispose();
    h.permission?.grant();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.closed).toEqual([]);
  });

  // The failed ring must be caught inside the state: Vitest reports an unhandled rejection as an
  // error, and the grab button has to keep working.
  it("works in silence when autoplay is refused", async () => {
    const h = harness(TEXT, { ringFails: true });
    await vi.advanceTimersByTimeAsync(0);
    h.state.grabText();
    expect(h.closed).toEqual(["join_text"]);
  });
});
