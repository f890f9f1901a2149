// Development's simulated users: a new match is offered to an online idle user, else a simulated user (an
// account nobody is signed in as, with a complete profile) takes it after 2 to 5 seconds; a voice match only while the simulated
// voice partner is on, which then talks in the match's room. Now and then a simulated user invites an
// online idle user to a text match of its own (1004 or 1015). In test mode everything is off but the
// voice partner, and that only once the control API switches it on.
import { isCompleteProfile, isSimulatedPerson, type Sessions } from "../sim_people";
import type { UserTable } from "../users";
import type { Match, MatchBook } from "./match_book";
import type { SimVoicePeer } from "./sim_voice";

export interface SimDeps {
  matches: MatchBook;
  users: () => UserTable;
  /** Open IM sessions of the IM user. */
  sessions: Sessions;
  random?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  /** Text matches taken and invitations sent (development); off in test mode. */
  textAndInvites?: boolean;
  /** The simulated voice partner; without one, voice matches are left to real users. */
  voice?: SimVoicePeer;
  /** Whether the voice partner takes voice matches from the start (development). */
  voiceOn?: boolean;
  /** Whether the IM user is in a voice room, where the app shows no offer. */
  inRoom?: (imUserId: string) => boolean;
}

export const TAKE_MIN_MS = 2000;
export const TAKE_MAX_MS = 5000;
export const INVITE_EVERY_MIN_MS = 45_000;
export const INVITE_EVERY_MAX_MS = 90_000;
/** A snatch offer's dialog ends in a refusal when its countdown (some 15 s) runs out: later, nobody saw it. */
export const SNATCH_UNANSWERED_MS = 20_000;
const LINES = ["今晚的月亮好圆", "有人一起听歌吗", "想找个人聊聊天", "周末去哪儿玩"];

export class MatchSimulator {
  private readonly random: () => number;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private stopped = false;
  private voiceOn: boolean;
  private readonly defaultCallSeconds: number;
  /** The simulated users' own matches, which the development world offers. */
  private readonly ownMatches = new Set<number>();

  constructor(private readonly deps: SimDeps) {
    this.voiceOn = (deps.voiceOn ?? false) && deps.voice !== undefined;
    this.defaultCallSeconds = deps.voice?.callSeconds ?? 0;
    this.random = deps.random ?? Math.random;
    this.setTimer =
      deps.setTimer ??
      ((fn, ms) => {
        const t = setTimeout(fn, ms);
        t.unref?.();
        return t;
      });
  }

  start(): void {
    this.deps.matches.onCreated = (m) => this.matchCreated(m);
    if (this.deps.textAndInvites ?? true) this.scheduleInvite();
  }

  /** Ends the simulated calls and releases the voice partner's endpoint. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.deps.matches.onCreated = undefined;
    await this.deps.voice?.close();
  }

  get voicePeerOn(): boolean {
    return this.voiceOn;
  }

  /** Switches the voice partner; `callSeconds` is how long it stays in each call from now on. */
  setVoicePeer(on: boolean, callSeconds?: number): boolean {
    const voice = this.deps.voice;
    if (!voice) return false;
    this.voiceOn = on;
    voice.callSeconds = callSeconds ?? this.defaultCallSeconds;
    if (!on) voice.endAll("switched off");
    return true;
  }

  /** Back to how the mode started: the voice partner off and its calls ended (a reset). */
  resetVoicePeer(): void {
    this.setVoicePeer(this.deps.voiceOn ?? false);
  }

  /** Whether a simulated user would take this match. */
  private takes(match: Match): boolean {
    return match.matchType === 1 ? (this.deps.textAndInvites ?? true) : this.voiceOn;
  }

  /** Development offers every new match; test mode only voice matches, while the voice partner is on. */
  private handles(match: Match): boolean {
    return (this.deps.textAndInvites ?? true) || (match.matchType === 2 && this.voiceOn);
  }

  private between(min: number, max: number): number {
    return min + Math.floor(this.random() * (max - min + 1));
  }

  private online(userId: number): boolean {
    const im = this.deps.users().byId(userId)?.user.imUserId;
    return im !== undefined && this.deps.sessions(im) > 0;
  }

  /**
   * Signed in, free to be offered a match (not waiting for one of their own, in a voice room, or holding
   * an offer), and apart from nobody in `except`. For a real person's match an offer the development world
   * made holds nobody: nothing tells whether its app showed it, and a real person comes first.
   */
  idleUsers(except: number, forRealMatch = false): number[] {
    const busy = new Set<number>();
    for (const m of this.deps.matches.list()) {
      if (m.status !== "waiting") continue;
      busy.add(m.creatorId);
      if (forRealMatch && this.ownMatches.has(m.matchId)) continue;
      for (const id of m.offered.keys()) busy.add(id);
    }
    return this.deps
      .users()
      .all()
      .flatMap((a) => {
        const { id, imUserId } = a.user;
        const free =
          id !== undefined &&
          id !== except &&
          !busy.has(id) &&
          this.online(id) &&
          !(imUserId !== undefined && this.deps.inRoom?.(imUserId)) &&
          !this.deps.matches.apart(id, except);
        return free ? [id] : [];
      });
  }

  /** The simulated users' own matches still waiting; those that ended are forgotten. */
  private ownWaiting(): Match[] {
    const waiting: Match[] = [];
    for (const matchId of this.ownMatches) {
      const m = this.deps.matches.get(matchId);
      if (m?.status === "waiting") waiting.push(m);
      else this.ownMatches.delete(matchId);
    }
    return waiting;
  }

  /** The development world's offers to a person are withdrawn: a real match is offered to them instead. */
  private withdrawOwnOffers(userId: number): void {
    for (const m of this.ownWaiting())
      if (m.offered.has(userId)) this.deps.matches.cancel(m.creatorId, m.matchId);
  }

  /** Accounts nobody is signed in as, with a profile to meet, apart from nobody in `except`. */
  simulatedUsers(except: number): number[] {
    return this.deps
      .users()
      .all()
      .flatMap((a) => {
        const id = a.user.id;
        const stands =
          id !== undefined &&
          id !== except &&
          isSimulatedPerson(a.user, this.deps.sessions) &&
          isCompleteProfile(a.user) &&
          !this.deps.matches.apart(id, except);
        return stands ? [id] : [];
      });
  }

  private pick<T>(list: readonly T[]): T | undefined {
    return list[Math.floor(this.random() * list.length)];
  }

  matchCreated(match: Match): void {
    if (this.stopped || !this.handles(match)) return;
    const idle = this.pick(this.idleUsers(match.creatorId, true));
    if (idle !== undefined) {
      this.withdrawOwnOffers(idle);
      this.deps.matches.offer(match.matchId, [idle], "invite");
      return;
    }
    if (!this.takes(match)) return;
    this.setTimer(() => this.takeBySimulated(match), this.between(TAKE_MIN_MS, TAKE_MAX_MS));
  }

  private takeBySimulated(match: Match): void {
    if (this.stopped || match.status !== "waiting" || !this.takes(match)) return;
    const sim = this.pick(this.simulatedUsers(match.creatorId));
    if (sim === undefined) return;
    const offered = this.deps.matches.offer(match.matchId, [sim], "invite");
    if (!Array.isArray(offered) || !offered.includes(sim)) return;
    const taken = this.deps.matches.accept(sim, match.matchId, "invite");
    const simIm = this.deps.users().byId(sim)?.user.imUserId;
    if (match.matchType === 2 && "matchId" in taken && simIm)
      this.deps.voice?.start({ matchId: match.matchId, simUserId: sim, simImUserId: simIm });
  }

  private scheduleInvite(): void {
    if (this.stopped) return;
    this.setTimer(
      () => {
        this.inviteSomeone();
        this.scheduleInvite();
      },
      this.between(INVITE_EVERY_MIN_MS, INVITE_EVERY_MAX_MS),
    );
  }

  /** A simulated user's own text match, offered to one idle user as an invitation or a snatch offer. */
  inviteSomeone(): void {
    this.ownWaiting();
    const target = this.pick(this.idleUsers(-1));
    if (target === undefined) return;
    const sim = this.pick(this.simulatedUsers(target));
    if (sim === undefined) return;
    // the simulated user's own match must not be taken by the simulator itself
    const listener = this.deps.matches.onCreated;
    this.deps.matches.onCreated = undefined;
    const made = this.deps.matches.create(sim, {
      matchType: 1,
      contentType: 1,
      content: this.pick(LINES) ?? LINES[0] ?? "",
      voiceContent: null,
      voiceTime: 0,
    });
    this.deps.matches.onCreated = listener;
    if (!("matchId" in made)) return;
    this.ownMatches.add(made.matchId);
    const kind = this.random() < 0.5 ? "invite" : "snatch";
    this.deps.matches.offer(made.matchId, [target], kind);
    // a shown snatch offer is answered by the end of its countdown: one still unanswered was dropped
    if (kind === "snatch")
      this.setTimer(() => {
        if (made.status === "waiting") this.deps.matches.cancel(made.creatorId, made.matchId);
      }, SNATCH_UNANSWERED_MS);
  }
}
