/*
 * Runs the match book and the simulator together on one small user table, with timers, signals and
 * rooms collected in arrays. A test creates a match, or asks the simulator for an invitation, then
 * checks who was offered it, what was signalled and how it ended. No real time passes: a delayed
 * step happens when the test fires the stored timer by hand. Users not listed as online stand for
 * the simulated ones, so the list given to setup decides whether a match is offered to a person or
 * left to the simulator.
 */
import { describe, expect, it } from "vitest";
import { firstProfile } from "../seed";
import { UserTable } from "../users";
import { WalletBook } from "../wallet/wallet_book";
import { MatchBook, type MatchInput, SignalCode } from "./match_book";
import { MatchSimulator, type SimDeps, SNATCH_UNANSWERED_MS } from "./match_sim";
import type { SimCall, SimVoicePeer } from "./sim_voice";

const TEXT: MatchInput = { matchType: 1, contentType: 1, content: "嗨", voiceContent: null, voiceTime: 0 };
const VOICE: MatchInput = { matchType: 2, contentType: 2, content: "v", voiceContent: "v", voiceTime: 3 };

/**
 * Everything a finished profile needs except the nickname, which setup adds per user. Users listed
 * as blank get the first profile of a new account instead.
 */
const PROFILE = {
  initFlag: 0,
  gender: 2,
  labels: "音乐,旅行",
  avatar: "/assets/images/ic_avatar_female_1.jpg",
};

/**
 * Users 1 to 4; `online` are signed in to the IM service, the rest are the simulated ones; `blank` are
 * still without their first profile.
 */
function setup(
  online: number[],
  random = () => 0,
  extra: Partial<SimDeps> = {},
  blank: number[] = [],
  /** [who, whom]: who has blocked whom. */
  blocks: Array<[number, number]> = [],
) {
  const users = new UserTable();
  for (const id of [1, 2, 3, 4]) {
    const profile = blank.includes(id) ? firstProfile(`1380000000${id}`) : { ...PROFILE, nickName: `u${id}` };
    // The 100 coins go unused at first, because the book gives each user three free matches before
    // it charges.
    users.add({ id, ...profile, imUserId: `N_${id}`, gold: 100 });
  }
  const signals: Array<{ to: string; code: number }> = [];
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const rooms: Array<{ matchId: number; members: readonly string[] }> = [];
  const matches = new MatchBook({
    users: () => users,
    now: () => 0,
    // The content of a signal is dropped; the tests compare receiver and code.
    signal: (to, code) => signals.push({ to, code }),
    openRoom: (matchId, members) => rooms.push({ matchId, members }),
    paired: () => {},
    charge: new WalletBook().charger(
      () => users,
      () => 0,
    ),
    // The book's own expiry timer is swallowed here, so no match lapses during a test and the
    // `timers` array holds the simulator's timers alone.
    setTimer: () => undefined,
    // A block counts in both directions: [2, 1] keeps 1 and 2 apart whichever of them created the
    // match.
    blocked: (a, b) => blocks.some(([x, y]) => (x === a && y === b) || (x === b && y === a)),
  });
  const sim = new MatchSimulator({
    matches,
    users: () => users,
    // An IM id with a session is a signed-in person; 0 sessions leaves the user to the simulator.
    sessions: (im) => (online.map((id) => `N_${id}`).includes(im) ? 1 : 0),
    random,
    // The stored delay is what `run` later selects by. The handle the simulator gets back is the
    // array's new length, since push returns that.
    setTimer: (fn, ms) => timers.push({ fn, ms }),
    ...extra,
  });
  // Has to come before a test creates its match, so that the simulator is already listening for
  // it.
  sim.start();
  // Fires the timers set with exactly this delay, not those that would be due by then. The filter
  // makes a copy, so removing entries while looping is harmless, and a timer set by a callback
  // stays for a later run.
  const run = (ms: number) => {
    for (const t of timers.filter((x) => x.ms === ms)) {
      timers.splice(timers.indexOf(t), 1);
      t.fn();
    }
  };
  return { matches, sim, signals, timers, run, rooms };
}

/** A stand-in for the voice partner that records the calls it is started on. */
function fakeVoice() {
  // The cast lets an object with just these members pass as the real partner. The 360 seconds are
  // the starting value that a reset has to bring back.
  const started: SimCall[] = [];
  const ended: string[] = [];
  const voice = {
    callSeconds: 360,
    start: (c: SimCall) => started.push(c),
    endAll: (why: string) => ended.push(why),
    close: async () => {},
    active: () => [],
  } as unknown as SimVoicePeer;
  return { voice, started, ended };
}

describe("development's simulated users", () => {
  // User 1 is the creator, 2 and 3 are blank, so 4 is the sole candidate. Trying random values
  // from both ends and the middle shows that no draw can land on a blank user.
  it.each([0, 0.3, 0.6, 0.9999])(
    "a match nobody idle takes goes to a complete simulated profile, never a blank one (random %d)",
    (r) => {
      const { matches, timers } = setup([1], () => r, {}, [2, 3]);
      const made = matches.create(1, TEXT);
      // The delay depends on the random value, so the timers are fired whatever their delay.
      // Taking them out with splice first means those added by the callbacks are not run.
      for (const t of timers.splice(0)) t.fn();
      // The `in` test narrows the union of match and refusal; a refused creation would yield false
      // and fail the comparison with 4.
      expect("matchId" in made && matches.get(made.matchId)?.responderId).toBe(4);
    },
  );

  it("offers a new match to an online idle user, never to the creator or a busy user", () => {
    const { matches, signals } = setup([1, 2, 3]);
    const first = matches.create(1, TEXT);
    if (!("matchId" in first)) throw new Error("refused");
    // No timer has been run yet: the offer to an idle person is made while create is still
    // running.
    expect([...first.offered.keys()]).toEqual([2]);
    // user 2 has an offer waiting, user 1 a match: only 3 is idle
    const second = matches.create(4, VOICE);
    if (!("matchId" in second)) throw new Error("refused");
    expect([...second.offered.keys()]).toEqual([3]);
    expect(signals.map((s) => [s.to, s.code])).toEqual([
      ["N_2", SignalCode.inviteText],
      ["N_3", SignalCode.inviteVoice],
    ]);
  });

  // The two draws mark the ends of the delay: 0 gives 2000 ms and a value just under 1 gives 5000
  // ms.
  it.each([
    [0, 2000],
    [0.9999, 5000],
  ])("with nobody idle, a simulated user takes a text match after its delay (random %s: %i ms)", (r, ms) => {
    const { matches, timers, run, signals } = setup([1], () => r);
    const m = matches.create(1, TEXT);
    if (!("matchId" in m)) throw new Error("refused");
    // Checks for membership rather than equality, because other timers may be waiting in the list
    // as well.
    expect(timers.map((t) => t.ms)).toContain(ms);
    run(ms);
    expect(m.status).toBe("matched");
    expect(m.responderId).not.toBe(1);
    // The taker was the only user offered, so no "taken by other" signal follows and 1017 to the
    // creator is the last one.
    expect(signals.at(-1)).toEqual({ to: "N_1", code: SignalCode.matched });
  });

  it("leaves a cancelled match and a voice match alone", () => {
    const { matches, timers, run } = setup([1]);
    const text = matches.create(1, TEXT);
    if (!("matchId" in text)) throw new Error("refused");
    matches.cancel(1, text.matchId);
    // Cancelling does not depend on the timer being gone: if it still fires, it must find the
    // match ended and leave it.
    run(2000);
    expect(text.status).toBe("cancelled");
    const voice = matches.create(1, VOICE);
    if (!("matchId" in voice)) throw new Error("refused");
    // No voice partner is given to this setup, so a voice match gets no timer within the 5000 ms
    // limit of the taking delay.
    expect(timers.filter((t) => t.ms <= 5000)).toEqual([]);
    expect(voice.status).toBe("waiting");
  });

  // The draw also picks the kind of offer: 0.1 leads to an invitation and 0.7 to a snatch offer.
  it.each([
    [0.1, SignalCode.inviteText],
    [0.7, SignalCode.offer],
  ])("now and then invites an idle user to a simulated user's own text match (random %s)", (r, code) => {
    const { matches, sim, signals } = setup([2], () => r);
    sim.inviteSomeone();
    const [m] = matches.list();
    // User 2 is the one person online, so the creator has to be one of the others.
    expect(m?.creatorId).not.toBe(2);
    expect(m?.status).toBe("waiting");
    expect([...(m?.offered.keys() ?? [])]).toEqual([2]);
    expect(signals.map((s) => [s.to, s.code])).toEqual([["N_2", code]]);
  });

  it("invites nobody when no one is signed in", () => {
    const { matches, sim } = setup([]);
    sim.inviteSomeone();
    expect(matches.list()).toEqual([]);
  });

  describe("the voice partner", () => {
    it("takes a voice match nobody idle is online for after its delay: 1017, the room for the pair, the partner in it", () => {
      const { voice, started } = fakeVoice();
      const { matches, run, signals, rooms } = setup([1], () => 0.9999, { voice, voiceOn: true });
      const m = matches.create(1, VOICE);
      if (!("matchId" in m)) throw new Error("refused");
      // Fires nothing, as the draw of 0.9999 sets the delay to 5000 ms; the match must still be
      // waiting after it.
      run(4999);
      expect(m.status).toBe("waiting");
      run(5000);
      expect(m.status).toBe("matched");
      // A match without a responder gives -1, which makes the room and partner checks below fail.
      const sim = m.responderId ?? -1;
      expect(sim).not.toBe(1);
      expect(signals.at(-1)).toEqual({ to: "N_1", code: SignalCode.matched });
      // The creator's IM id comes first, in the order in which the book passes the pair when it
      // opens the room.
      expect(rooms).toEqual([{ matchId: m.matchId, members: ["N_1", `N_${sim}`] }]);
      expect(started).toEqual([{ matchId: m.matchId, simUserId: sim, simImUserId: `N_${sim}` }]);
    });

    it("offers a voice match to an online idle user first, and starts no partner", () => {
      const { voice, started } = fakeVoice();
      const { matches, timers } = setup([1, 2], () => 0, { voice, voiceOn: true });
      const m = matches.create(1, VOICE);
      if (!("matchId" in m)) throw new Error("refused");
      expect([...m.offered.keys()]).toEqual([2]);
      // The offer to user 2 takes the place of the partner, so no taking delay may be pending.
      expect(timers.filter((t) => t.ms <= 5000)).toEqual([]);
      expect(started).toEqual([]);
    });

    it("in test mode does nothing until switched on, then takes only voice matches; a reset switches it off", () => {
      const { voice, started, ended } = fakeVoice();
      const { matches, sim, run, timers } = setup([1], () => 0, { voice, textAndInvites: false });
      expect(timers).toEqual([]);
      // Created while the partner is off, so it gets no timer; switching on later does not pick it
      // up either.
      const before = matches.create(1, VOICE);
      if (!("matchId" in before)) throw new Error("refused");
      expect(timers).toEqual([]);
      expect(sim.setVoicePeer(true, 20)).toBe(true);
      expect(voice.callSeconds).toBe(20);
      const text = matches.create(3, TEXT);
      if (!("matchId" in text)) throw new Error("refused");
      // User 1 already has a waiting match, and the book lets a user wait for one at a time.
      // Creating this one therefore cancels `before`, which is checked further down.
      const lone = matches.create(1, VOICE);
      if (!("matchId" in lone)) throw new Error("refused");
      // One timer for two new matches: the text match got none because text taking is off in this
      // setup.
      expect(timers.map((t) => t.ms)).toEqual([2000]);
      run(2000);
      expect(before.status).toBe("cancelled");
      expect(text.status).toBe("waiting");
      expect(lone.status).toBe("matched");
      expect(started.map((c) => c.matchId)).toEqual([lone.matchId]);
      // Undoes both parts of the switch: the call length goes back from 20 to 360 and running
      // calls are ended with the reason "switched off".
      sim.resetVoicePeer();
      expect(sim.voicePeerOn).toBe(false);
      expect(voice.callSeconds).toBe(360);
      expect(ended).toEqual(["switched off"]);
    });

    it("switched off before the delay is over, leaves the match waiting", () => {
      const { voice, started } = fakeVoice();
      const { matches, sim, run } = setup([1], () => 0, { voice, voiceOn: true });
      const m = matches.create(1, VOICE);
      if (!("matchId" in m)) throw new Error("refused");
      sim.setVoicePeer(false);
      // The match has to stay waiting whether the timer was removed by the switch or fires and
      // finds the partner off.
      run(2000);
      expect(m.status).toBe("waiting");
      expect(started).toEqual([]);
    });
  });

  // Pairs read [who, whom], and the creator is user 1. With a draw of 0 user 2 would be offered
  // first, so the blocks push the match on to 3, and with 3 apart as well to the simulated user 4.
  it.each([
    ["the idle one blocked the creator", [[2, 1]], 3],
    ["the creator blocked the idle one", [[1, 2]], 3],
    [
      "every idle one is apart: a simulated one takes it",
      [
        [1, 2],
        [3, 1],
      ],
      4,
    ],
  ] as Array<[string, Array<[number, number]>, number]>)(
    "a match never reaches a blocked pair: %s",
    (_name, blocks, taker) => {
      const { matches, timers } = setup([1, 2, 3], () => 0, {}, [], blocks);
      const m = matches.create(1, TEXT);
      if (!("matchId" in m)) throw new Error("refused");
      for (const t of timers.splice(0)) t.fn();
      // A simulated taker shows up among the offered too, because the book accepts only from a
      // user who was offered the match.
      expect([...m.offered.keys()]).toEqual([taker]);
    },
  );

  it("a simulated user's invitation never goes to someone apart from it, nor the engine's offer", () => {
    const { matches, sim, signals } = setup(
      [1],
      () => 0,
      {},
      [],
      [
        [1, 2],
        [3, 1],
      ],
    );
    sim.inviteSomeone();
    // Users 2 and 3 are apart from user 1, which leaves 4 as the only simulated user who may
    // invite.
    expect(matches.list().map((m) => [m.creatorId, [...m.offered.keys()]])).toEqual([[4, [1]]]);
    const own = matches.create(2, TEXT);
    if (!("matchId" in own)) throw new Error("refused");
    // Here the book itself filters: 1 is apart from the creator 2 and is skipped, while 3 is
    // offered the match.
    expect(matches.offer(own.matchId, [1, 3], "snatch")).toEqual([3]);
    expect(signals.filter((s) => s.to === "N_1")).toHaveLength(1);
  });

  it("a person in a voice room is offered nothing: neither a match nor an invitation", () => {
    const { matches, sim, timers } = setup([1, 2], () => 0, { inRoom: (im) => im === "N_2" });
    const m = matches.create(1, TEXT);
    if (!("matchId" in m)) throw new Error("refused");
    expect([...m.offered.keys()]).toEqual([]);
    matches.cancel(1, m.matchId);
    // Throws the pending timers away without firing them, so that only the direct call below can
    // make an offer.
    timers.splice(0);
    sim.inviteSomeone();
    // Cancelling made user 1 idle again, while user 2 is still in a room, so the invitation has
    // one possible receiver.
    expect(matches.list().flatMap((x) => [...x.offered.keys()])).toEqual([1]);
  });

  it("a real match reaches a person whose development-world offer went unanswered: that offer is withdrawn", () => {
    const { matches, sim, signals } = setup([1, 2], () => 0.1);
    sim.inviteSomeone();
    const [invitation] = matches.list();
    expect([...(invitation?.offered.keys() ?? [])]).toEqual([1]);
    const real = matches.create(2, TEXT);
    if (!("matchId" in real)) throw new Error("refused");
    expect([...real.offered.keys()]).toEqual([1]);
    expect(invitation?.status).toBe("cancelled");
    // The order matters: the old invitation is withdrawn before the new one arrives, so user 1
    // does not hold two at once.
    expect(signals.filter((s) => s.to === "N_1").map((s) => s.code)).toEqual([
      SignalCode.inviteText,
      SignalCode.inviteCancelled,
      SignalCode.inviteText,
    ]);
    // an offer made by a real person still holds its user
    const third = matches.create(3, TEXT);
    if (!("matchId" in third)) throw new Error("refused");
    // User 1 is held by the offer from user 2, and user 2 is waiting on a match of their own, so
    // nobody online is idle.
    expect([...third.offered.keys()]).toEqual([]);
  });

  it("withdraws its snatch offer once no dialog can still be counting down on it, unless it was taken", () => {
    const { matches, sim, signals, run } = setup([2], () => 0.7);
    sim.inviteSomeone();
    const [ignored] = matches.list();
    // Stands for the whole unanswered period passing; the withdrawal reaches user 2 as 1016, the
    // cancelled form of a snatch offer.
    run(SNATCH_UNANSWERED_MS);
    expect(ignored?.status).toBe("cancelled");
    expect(signals.map((s) => [s.to, s.code])).toEqual([
      ["N_2", SignalCode.offer],
      ["N_2", SignalCode.offerCancelled],
    ]);
    sim.inviteSomeone();
    // The list still contains the first, cancelled match, so the new one is found by its status.
    const taken = matches.list().find((m) => m.status === "waiting");
    if (!taken) throw new Error("no second offer");
    matches.accept(2, taken.matchId, "snatch");
    // The withdrawal timer of the second offer comes due after the match was taken and must not
    // turn it into a cancelled one.
    run(SNATCH_UNANSWERED_MS);
    expect(taken.status).toBe("matched");
  });
});
