// The one-to-one chat's back-end memory: pairs that chat for free, black lists, follows, gifts sent,
// the per-pair match states, planned answers to a user's next IM send, dropped IM connections and the
// simulated peer of development mode.
export type SendPlan = "inappropriate" | "failure" | "none";

export interface PairMatch {
  match_id: number;
  /** "0" a text match, "1" a voice match. */
  type: string;
  /** The status of each side before any reveal (0 or 1). */
  status: number;
  /** Seconds since the epoch; absent for a match without an end. */
  expire_time?: number;
  create_time: number;
  revealed: Set<number>;
  /** A voice match shown by its first message. */
  shown: boolean;
}

export interface GiftSent {
  from: number;
  to: number;
  giftId: number;
  at: number;
}

export const GIFTS = [
  { id: 1, name: "棒棒糖", price: 1 },
  { id: 2, name: "玫瑰", price: 9.9 },
  { id: 3, name: "爱心", price: 20 },
  { id: 4, name: "蛋糕", price: 52 },
  { id: 5, name: "皇冠", price: 99 },
] as const;

/** What a gift costs in coins: the whole number its sheet shows, the fraction dropped. */
export function giftCoins(gift: { price: number }): number {
  return Math.trunc(gift.price);
}

function edgesFrom(edges: ReadonlySet<string>, who: number): number[] {
  const prefix = `${who}>`;
  return [...edges]
    .filter((e) => e.startsWith(prefix))
    .map((e) => Number(e.slice(prefix.length)))
    .reverse();
}

const pair = (a: number, b: number) => (a < b ? `${a}|${b}` : `${b}|${a}`);

export class ChatBook {
  private free = new Map<string, boolean>();
  private blacks = new Set<string>();
  private follows = new Set<string>();
  private matches = new Map<string, PairMatch>();
  readonly gifts: GiftSent[] = [];
  readonly plans = new Map<string, SendPlan>();
  readonly dropped = new Set<string>();
  private nextMatch = 1;

  constructor(public simulatedPeer = false) {}

  clear(simulatedPeer: boolean): void {
    this.free.clear();
    this.blacks.clear();
    this.follows.clear();
    this.matches.clear();
    this.gifts.length = 0;
    this.plans.clear();
    this.dropped.clear();
    this.nextMatch = 1;
    this.simulatedPeer = simulatedPeer;
  }

  /** A pair marked free (true) or gated (false); undefined when nobody marked it. */
  markedFree(a: number, b: number): boolean | undefined {
    return this.free.get(pair(a, b));
  }

  setFree(a: number, b: number, free: boolean): void {
    this.free.set(pair(a, b), free);
  }

  /** `who` has black-listed `whom`. */
  isBlack(who: number, whom: number): boolean {
    return this.blacks.has(`${who}>${whom}`);
  }

  black(who: number, whom: number): void {
    this.blacks.add(`${who}>${whom}`);
  }

  unblack(who: number, whom: number): void {
    this.blacks.delete(`${who}>${whom}`);
  }

  /** Whom `who` has black-listed, the newest first. */
  blackedBy(who: number): number[] {
    return edgesFrom(this.blacks, who);
  }

  /** A deleted account follows, blocks and is followed or blocked by nobody, and no gift wall lists it. */
  forgetUser(id: number): void {
    for (const edges of [this.follows, this.blacks])
      for (const edge of [...edges])
        if (edge.split(">").some((side) => Number(side) === id)) edges.delete(edge);
    const kept = this.gifts.filter((g) => g.from !== id && g.to !== id);
    this.gifts.length = 0;
    this.gifts.push(...kept);
  }

  isFollowing(who: number, whom: number): boolean {
    return this.follows.has(`${who}>${whom}`);
  }

  follow(who: number, whom: number): void {
    // a repeated follow counts as the newest
    this.follows.delete(`${who}>${whom}`);
    this.follows.add(`${who}>${whom}`);
  }

  unfollow(who: number, whom: number): void {
    this.follows.delete(`${who}>${whom}`);
  }

  /** Whom `who` follows, the newest first. */
  followedBy(who: number): number[] {
    return edgesFrom(this.follows, who);
  }

  /** Who follows `whom`, the newest first. */
  fansOf(whom: number): number[] {
    return [...this.follows]
      .map((e) => e.split(">").map(Number) as [number, number])
      .filter(([, to]) => to === whom)
      .map(([from]) => from)
      .reverse();
  }

  giftSent(from: number, to: number): boolean {
    return this.gifts.some((g) => g.from === from && g.to === to);
  }

  match(a: number, b: number): PairMatch | undefined {
    return this.matches.get(pair(a, b));
  }

  /** The match of that id between `viewer` and anyone. */
  matchById(viewer: number, matchId: number | undefined): PairMatch | undefined {
    for (const [key, m] of this.matches) {
      if (m.match_id === matchId && key.split("|").includes(String(viewer))) return m;
    }
    return undefined;
  }

  setMatch(a: number, b: number, m: Omit<PairMatch, "match_id" | "revealed" | "shown">): PairMatch {
    const made: PairMatch = { ...m, match_id: this.nextMatch++, revealed: new Set(), shown: false };
    this.matches.set(pair(a, b), made);
    return made;
  }

  /** The match state as `viewer` sees it, in the client's record form. */
  viewOf(viewer: number, peer: number, peerImId: string): Record<string, unknown> | undefined {
    const m = this.match(viewer, peer);
    if (!m) return undefined;
    const mine = m.revealed.has(viewer);
    const theirs = m.revealed.has(peer);
    const status = (mine && theirs) || m.shown ? 3 : mine ? 2 : m.status;
    const view: Record<string, unknown> = {
      match_id: m.match_id,
      type: m.type,
      status,
      create_time: m.create_time,
      user_id: viewer,
      to_id: peer,
      to_im_id: peerImId,
    };
    if (m.expire_time !== undefined) view.expire_time = m.expire_time;
    return view;
  }
}
