// The match engine: matches created by users, offered to other users (invitations 1004 / 1005, snatch
// offers 1015), taken by the first offered user who accepts while the match waits, cancelled by the
// creator, or lapsed when nobody takes it in time (1018). Every outcome is signalled from the system
// account. A taken voice match opens the audio room of the match for exactly its two users.
import { ReceiveInviteBean } from "../../src/bean/index";
import type { UserTable } from "../users";
import type { Charge } from "../wallet/wallet_book";

export type MatchType = 1 | 2;
export type OfferKind = "invite" | "snatch";
export type MatchStatus = "waiting" | "matched" | "cancelled" | "expired";

export const SignalCode = {
  inviteText: 1004,
  inviteVoice: 1005,
  inviteCancelled: 1012,
  takenByOther: 24,
  offer: 1015,
  offerCancelled: 1016,
  matched: 1017,
  noTaker: 1018,
} as const;

export interface MatchSettings {
  /** Coins a match costs once the free ones are used. */
  price: number;
  /** Free matches each user has. */
  freeMatches: number;
  /** How long a match waits for a taker before it lapses. */
  waitMs: number;
  /** What the invitation says is left of it, in seconds. */
  inviteSeconds: number;
}

export const DEFAULT_MATCH_SETTINGS: MatchSettings = {
  price: 10,
  freeMatches: 3,
  waitMs: 120_000,
  inviteSeconds: 60,
};

export interface Match {
  matchId: number;
  creatorId: number;
  matchType: MatchType;
  contentType: 1 | 2;
  content: string;
  voiceContent: string | null;
  voiceTime: number;
  createdAt: number;
  status: MatchStatus;
  /** Offered users and how they were offered. */
  offered: Map<number, OfferKind>;
  responderId?: number;
  speedUp: boolean;
  paid: number;
}

export interface MatchInput {
  matchType: MatchType;
  contentType: 1 | 2;
  content: string;
  voiceContent: string | null;
  voiceTime: number;
}

export interface MatchDeps {
  users: () => UserTable;
  now: () => number;
  /** A signal from the system account to an IM user. */
  signal: (imUserId: string, messageCode: number, content?: unknown) => void;
  /** The audio room of a taken voice match, for its two users' IM ids. */
  openRoom: (matchId: number, members: readonly [string, string]) => void;
  /** Pays a match once the free ones are used. */
  charge: Charge;
  /** Told of each taken match: its two users are a matched pair from now on. */
  paired: (match: Match) => void;
  /** Whether one of the two has blocked the other: such a pair is never offered to each other. */
  blocked?: (a: number, b: number) => boolean;
  settings?: Partial<MatchSettings>;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (t: unknown) => void;
}

export type Refusal = { code: number; message: string };
export const NOT_ENOUGH_COINS = 6007;
export const MATCH_REFUSED = 1301;

const refuse = (message: string): Refusal => ({ code: MATCH_REFUSED, message });

export class MatchBook {
  readonly settings: MatchSettings;
  private readonly matches = new Map<number, Match>();
  private readonly timers = new Map<number, unknown>();
  private readonly freeUsed = new Map<number, number>();
  private nextId = 5001;
  /** Told of each new match (development's simulated users listen). */
  onCreated: ((match: Match) => void) | undefined;

  constructor(private readonly deps: MatchDeps) {
    this.settings = { ...DEFAULT_MATCH_SETTINGS, ...deps.settings };
  }

  freeLeft(userId: number): number {
    return Math.max(0, this.settings.freeMatches - (this.freeUsed.get(userId) ?? 0));
  }

  costRule(userId: number): { price: string; instantMatchCount: string } {
    return { price: String(this.settings.price), instantMatchCount: String(this.freeLeft(userId)) };
  }

  /** A free match while any is left, else the price in coins; refused with 6007 when short. */
  create(userId: number, input: MatchInput): Match | Refusal {
    const account = this.deps.users().byId(userId);
    if (!account) return refuse("用户不存在");
    const paid = this.pay(userId, input.matchType === 1 ? "文字匹配" : "语音匹配");
    if (typeof paid !== "number") return paid;
    // a user waits for one match at a time: a newer one ends the older
    for (const m of this.matches.values())
      if (m.creatorId === userId && m.status === "waiting") this.end(m, "cancelled");
    const match: Match = {
      matchId: this.nextId++,
      creatorId: userId,
      ...input,
      createdAt: this.deps.now(),
      status: "waiting",
      offered: new Map(),
      speedUp: false,
      paid,
    };
    this.matches.set(match.matchId, match);
    const setTimer = this.deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.timers.set(
      match.matchId,
      setTimer(() => {
        if (match.status !== "waiting") return;
        this.end(match, "expired");
        const creator = this.imOf(match.creatorId);
        if (creator) this.deps.signal(creator, SignalCode.noTaker, { matchId: match.matchId });
      }, this.settings.waitMs),
    );
    this.onCreated?.(match);
    return match;
  }

  /** Uses up a free match while any is left (0 coins), else charges the price; 6007 when short. */
  private pay(userId: number, what: string): number | Refusal {
    if (this.freeLeft(userId) > 0) {
      this.freeUsed.set(userId, (this.freeUsed.get(userId) ?? 0) + 1);
      return 0;
    }
    if (!this.deps.charge(userId, this.settings.price, what))
      return { code: NOT_ENOUGH_COINS, message: "金币不足" };
    return this.settings.price;
  }

  get(matchId: number): Match | undefined {
    return this.matches.get(matchId);
  }

  list(): Match[] {
    return [...this.matches.values()];
  }

  /** One of the two has blocked the other. */
  apart(a: number, b: number): boolean {
    return this.deps.blocked?.(a, b) ?? false;
  }

  /** Offers a waiting match to users other than its creator and anyone apart from them; the ids offered. */
  offer(matchId: number, userIds: readonly number[], kind: OfferKind): number[] | Refusal {
    const match = this.matches.get(matchId);
    if (match?.status !== "waiting") return refuse("该匹配已结束");
    const offered: number[] = [];
    for (const id of userIds) {
      const im = this.imOf(id);
      if (id === match.creatorId || !im || match.offered.has(id) || this.apart(id, match.creatorId)) continue;
      match.offered.set(id, kind);
      const code =
        kind === "snatch"
          ? SignalCode.offer
          : match.matchType === 1
            ? SignalCode.inviteText
            : SignalCode.inviteVoice;
      this.deps.signal(im, code, this.offerContent(match, kind, id));
      offered.push(id);
    }
    return offered;
  }

  /** Only an offered user, offered that way, while the match waits; the first one wins. */
  accept(userId: number, matchId: number, kind: OfferKind): Match | Refusal {
    const match = this.matches.get(matchId);
    if (!match) return refuse("该匹配不存在");
    if (match.offered.get(userId) !== kind) return refuse("该匹配不是发给你的");
    if (match.status === "matched") return refuse("该邀请已被其他用户接受");
    if (match.status !== "waiting") return refuse("该邀请已被取消");
    const creatorIm = this.imOf(match.creatorId);
    const responder = this.deps.users().byId(userId)?.user;
    if (!creatorIm || !responder?.imUserId) return refuse("该匹配已结束");
    // a grab costs what its dialog showed, by the rule of starting a match; accepting an invitation costs nothing
    if (kind === "snatch") {
      const paid = this.pay(userId, match.matchType === 1 ? "文字抢聊" : "语音抢聊");
      if (typeof paid !== "number") return paid;
    }
    match.responderId = userId;
    this.end(match, "matched");
    this.deps.paired(match);
    if (match.matchType === 2) this.deps.openRoom(match.matchId, [creatorIm, responder.imUserId]);
    this.deps.signal(creatorIm, SignalCode.matched, this.matchedContent(match, userId));
    for (const [other] of match.offered) {
      const im = other === userId ? undefined : this.imOf(other);
      if (im) this.deps.signal(im, SignalCode.takenByOther, { matchId: match.matchId });
    }
    return match;
  }

  /** An offered user declines: the match keeps waiting for the others. */
  decline(userId: number, matchId: number): true | Refusal {
    const match = this.matches.get(matchId);
    if (!match?.offered.has(userId)) return refuse("该匹配不是发给你的");
    match.offered.delete(userId);
    return true;
  }

  /** The creator ends a waiting match; each candidate's dialog is told. */
  cancel(userId: number, matchId: number): true | Refusal {
    const match = this.matches.get(matchId);
    if (!match || match.creatorId !== userId) return refuse("该匹配不存在");
    if (match.status !== "waiting") return refuse("该匹配已结束");
    this.end(match, "cancelled");
    return true;
  }

  /** The speed-up card, once per waiting match of the creator. */
  speedUp(userId: number, matchId: number): true | Refusal {
    const match = this.matches.get(matchId);
    if (!match || match.creatorId !== userId) return refuse("该匹配不存在");
    if (match.status !== "waiting") return refuse("该匹配已结束");
    if (match.speedUp) return refuse("已使用加速");
    match.speedUp = true;
    return true;
  }

  clear(): void {
    const clearTimer = this.deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
    for (const t of this.timers.values()) clearTimer(t);
    this.timers.clear();
    this.matches.clear();
    this.freeUsed.clear();
  }

  private end(match: Match, status: Exclude<MatchStatus, "waiting">): void {
    match.status = status;
    const clearTimer = this.deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
    const timer = this.timers.get(match.matchId);
    if (timer !== undefined) clearTimer(timer);
    this.timers.delete(match.matchId);
    if (status === "matched") return;
    for (const [id, kind] of match.offered) {
      const im = this.imOf(id);
      const code = kind === "snatch" ? SignalCode.offerCancelled : SignalCode.inviteCancelled;
      if (im) this.deps.signal(im, code, { matchId: match.matchId });
    }
  }

  private imOf(userId: number): string | undefined {
    return this.deps.users().byId(userId)?.user.imUserId;
  }

  /** The creator as the invitation and the room read it. */
  private offerContent(match: Match, kind: OfferKind, to: number): Record<string, unknown> {
    const creator = this.deps.users().byId(match.creatorId)?.user ?? {};
    const bean: ReceiveInviteBean = {
      matchId: match.matchId,
      userId: match.creatorId,
      fromUserId: match.creatorId,
      imUserId: creator.imUserId,
      fromImId: creator.imUserId,
      nickName: creator.nickName ?? "",
      avatar: creator.avatar ?? "",
      portrait: creator.portrait ?? creator.avatar ?? "",
      labels: creator.labels ?? "",
      age: creator.age,
      gender: creator.gender,
      type: match.matchType,
      matchType: match.matchType,
      contentType: match.contentType,
      content: match.content,
      voiceContent: match.voiceContent ?? undefined,
      voiceTime: String(match.voiceTime),
      price: String(this.settings.price),
      expireTime: this.settings.inviteSeconds,
    };
    const json = ReceiveInviteBean.toJson(bean);
    // the record never writes its offer time: the offer adds it, and the cost line's free matches left
    if (kind === "snatch") {
      json.createTimestamp = Math.floor(this.deps.now() / 1000);
      json.instantMatchCount = this.costRule(to).instantMatchCount;
    }
    return json;
  }

  /** The responder as the creator's chat or room reads it; `fromUserId` is the creator. */
  private matchedContent(match: Match, responderId: number): Record<string, unknown> {
    const r = this.deps.users().byId(responderId)?.user ?? {};
    return ReceiveInviteBean.toJson({
      matchId: match.matchId,
      matchType: match.matchType,
      type: match.matchType,
      contentType: match.contentType,
      content: match.content,
      voiceContent: match.voiceContent ?? undefined,
      voiceTime: String(match.voiceTime),
      responderUserId: responderId,
      responderUserImId: r.imUserId,
      userId: responderId,
      imUserId: r.imUserId,
      nickName: r.nickName ?? "",
      avatar: r.avatar ?? "",
      portrait: r.portrait ?? r.avatar ?? "",
      labels: r.labels ?? "",
      age: r.age,
      gender: r.gender,
      fromUserId: match.creatorId,
      expireTime: this.settings.inviteSeconds,
    });
  }
}
