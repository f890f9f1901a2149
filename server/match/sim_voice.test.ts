/*
 * Runs `SimVoicePeer` against a fake endpoint and timers fired by hand, so calls of several
 * minutes are tested without waiting. A test starts a call, lets the endpoint enter with `joined`,
 * waits with `settle` for the promise callbacks, then moves time with `runUntil`. The arrays
 * filled by the fakes show what the peer asked for.
 */
import { describe, expect, it } from "vitest";
import { SimVoicePeer, type VoiceEndpoint, type VoiceJoin } from "./sim_voice";

function setup(callSeconds: number) {
  // `at` is the delay as passed to `setTimer`; it equals the time into the call because `start`
  // sets both timers at once.
  const timers: Array<{ fn: () => void; at: number; live: boolean }> = [];
  const joins: VoiceJoin[] = [];
  const extensions: Array<[number, number]> = [];
  const leaves: string[] = [];
  let ended: ((why: string) => void) | undefined;
  let resolveJoin: (() => void) | undefined;
  const endpoint: VoiceEndpoint = {
    join: (call, onEnded) => {
      joins.push(call);
      ended = onEnded;
      // Stays pending until `joined` is called, which lets a test end a call while it is still
      // entering.
      return new Promise((resolve) => {
        resolveJoin = () =>
          resolve({
            leave: async () => {
              leaves.push(call.roomId);
            },
          });
      });
    },
    close: async () => {},
  };
  const peer = new SimVoicePeer(
    {
      endpoint,
      issueUserSign: (im) => `sig-of-${im}`,
      extend: (matchId, asker) => extensions.push([matchId, asker]),
      setTimer: (fn, ms) => {
        const t = { fn, at: ms, live: true };
        timers.push(t);
        return t;
      },
      clearTimer: (t) => {
        (t as { live: boolean }).live = false;
      },
    },
    callSeconds,
  );
  /** Runs every live timer due by `ms` into the call. */
  const runUntil = (ms: number) => {
    // Goes through a sorted copy in due order and checks `live` at each turn, so a timer cleared
    // by an earlier one is skipped.
    for (const t of [...timers].sort((a, b) => a.at - b.at))
      if (t.live && t.at <= ms) {
        t.live = false;
        t.fn();
      }
  };
  // A zero timeout fires only after the promise callbacks already queued.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    peer,
    joins,
    extensions,
    leaves,
    runUntil,
    settle,
    end: (why: string) => ended?.(why),
    joined: () => resolveJoin?.(),
  };
}

const CALL = { matchId: 5001, simUserId: 10002, simImUserId: "N_10002" };

describe("the simulated voice partner", () => {
  it("enters the match's room signed as the simulated user", () => {
    const { peer, joins } = setup(20);
    peer.start(CALL);
    // A second start for the same match is ignored, hence the single join below.
    peer.start(CALL);
    expect(joins).toEqual([{ roomId: "5001", imUserId: "N_10002", userSig: "sig-of-N_10002" }]);
    expect(peer.active()).toEqual([5001]);
  });

  it.each([
    [20, 10_000],
    [360, 30_000],
  ])(
    "in a %i s call asks one extension at %i ms, then leaves when the time is over",
    async (seconds, askMs) => {
      const { peer, extensions, leaves, runUntil, settle, joined } = setup(seconds);
      peer.start(CALL);
      joined();
      await settle();
      // The ask comes at the smaller of 30 s and half the call: 10 s for 20, 30 s for 360.
      runUntil(askMs - 1);
      expect(extensions).toEqual([]);
      runUntil(askMs);
      expect(extensions).toEqual([[5001, 10002]]);
      runUntil(seconds * 1000 - 1);
      expect(leaves).toEqual([]);
      runUntil(seconds * 1000);
      await settle();
      expect(extensions).toHaveLength(1);
      expect(leaves).toEqual(["5001"]);
      expect(peer.active()).toEqual([]);
    },
  );

  it("leaves when the user hangs up (the partner leaves the room) and asks nothing after", async () => {
    const { peer, extensions, leaves, runUntil, settle, end, joined } = setup(20);
    peer.start(CALL);
    joined();
    await settle();
    end("partner left");
    await settle();
    expect(leaves).toEqual(["5001"]);
    // Runs past both the ask at 10 s and the end at 20 s; ending the call cleared them.
    runUntil(20_000);
    await settle();
    expect(extensions).toEqual([]);
    expect(leaves).toEqual(["5001"]);
  });

  it("a call ended while its endpoint was still entering leaves once it has entered", async () => {
    const { peer, leaves, settle, joined } = setup(20);
    peer.start(CALL);
    peer.endAll("reset");
    // The call is dropped from the list at once, although there is no leg to leave until the join
    // resolves.
    expect(peer.active()).toEqual([]);
    joined();
    await settle();
    expect(leaves).toEqual(["5001"]);
  });
});
