// Development's simulated voice partner: once a simulated user has taken a voice match, it enters the
// match's room with an audio endpoint of its own, asks for one extension as a partner would, and leaves
// when its call time is over, when the user leaves the room, or when the room closes. The endpoint
// (a headless browser) is behind an interface, so that the decisions can be tested with fakes.

/** What the endpoint needs to enter a room as the simulated user. */
export interface VoiceJoin {
  roomId: string;
  imUserId: string;
  userSig: string;
}

/** One simulated user's stay in one room. */
export interface VoiceLeg {
  /** Leaves the room and releases whatever the stay held; safe to call more than once. */
  leave(): Promise<void>;
}

export interface VoiceEndpoint {
  /** Enters the room; `ended` is told once when the other member leaves or the room puts it out. */
  join(call: VoiceJoin, ended: (why: string) => void): Promise<VoiceLeg>;
  /** Ends every stay and releases the endpoint itself (the back end stops). */
  close(): Promise<void>;
}

export interface SimCall {
  matchId: number;
  simUserId: number;
  simImUserId: string;
}

export interface SimVoiceDeps {
  endpoint: VoiceEndpoint;
  issueUserSign: (imUserId: string) => string;
  /** The simulated partner's extension, as "instant-match/delayedCall" grants it. */
  extend: (matchId: number, askerId: number) => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (t: unknown) => void;
  log?: (line: string) => void;
}

/** The extension is asked this far into the call, or halfway through a shorter one. */
export const EXTEND_AFTER_SECONDS = 30;

export class SimVoicePeer {
  /** How long the simulated user stays in a call, its extension included. */
  callSeconds: number;
  private readonly calls = new Map<number, { end: (why: string) => void }>();
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (t: unknown) => void;

  constructor(
    private readonly deps: SimVoiceDeps,
    callSeconds: number,
  ) {
    this.callSeconds = callSeconds;
    this.setTimer =
      deps.setTimer ??
      ((fn, ms) => {
        const t = setTimeout(fn, ms);
        t.unref?.();
        return t;
      });
    this.clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  }

  /** Matches whose simulated partner is in (or entering) the room. */
  active(): number[] {
    return [...this.calls.keys()];
  }

  /** The simulated user has taken the match: enter its room, ask the extension, leave at the end. */
  start(call: SimCall): void {
    if (this.calls.has(call.matchId)) return;
    const seconds = this.callSeconds;
    const timers: unknown[] = [];
    let leg: VoiceLeg | undefined;
    let over = false;
    const end = (why: string) => {
      if (over) return;
      over = true;
      for (const t of timers) this.clearTimer(t);
      this.calls.delete(call.matchId);
      this.deps.log?.(`simulated voice partner of match ${call.matchId} left (${why})`);
      void leg?.leave().catch(() => {});
    };
    this.calls.set(call.matchId, { end });
    const askAt = Math.min(EXTEND_AFTER_SECONDS, Math.floor(seconds / 2));
    timers.push(
      this.setTimer(() => {
        if (!over) this.deps.extend(call.matchId, call.simUserId);
      }, askAt * 1000),
      this.setTimer(() => end("call time over"), seconds * 1000),
    );
    this.deps.endpoint
      .join(
        {
          roomId: String(call.matchId),
          imUserId: call.simImUserId,
          userSig: this.deps.issueUserSign(call.simImUserId),
        },
        (why) => end(why),
      )
      .then(
        (joined) => {
          leg = joined;
          // ended while the endpoint was still entering: leave now
          if (over) void joined.leave().catch(() => {});
        },
        (e: unknown) => end(`could not join: ${e instanceof Error ? e.message : String(e)}`),
      );
  }

  /** Ends every call (a reset); the endpoint stays ready. */
  endAll(why: string): void {
    for (const c of [...this.calls.values()]) c.end(why);
  }

  /** Ends every call and releases the endpoint (the back end stops). */
  async close(): Promise<void> {
    this.endAll("back end stopping");
    await this.deps.endpoint.close();
  }
}
