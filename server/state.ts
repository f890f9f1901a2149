// The back end's whole memory. An area adds its tables here and fills them in `reset`.
import type { ConfigBean } from "../src/bean/index";
import { stringifyJson } from "../src/bean/index";
import { CallBook } from "./calls/call_book";
import { CaptchaStore } from "./captcha";
import { ChatBook } from "./chat/chat_book";
import { FailurePlan } from "./failures";
import { FeedBook } from "./feed/feed_book";
import { ImDesk } from "./im/desk";
import { BottleBook } from "./match/bottle_book";
import { MatchBook } from "./match/match_book";
import { MatchRecordBook } from "./mine/record_book";
import { NoticeBook } from "./notices";
import { OrderBook } from "./orders";
import { PersonalBook } from "./personal/personal_book";
import { REQUEST_LOG_CAPACITY, RequestLog } from "./request_log";
import { RoomBook } from "./rooms/room_book";
import { SEED_CONFIG, SEED_USERS } from "./seed";
import { SmsDesk, type SmsLimits } from "./sms";
import { type Account, UserTable } from "./users";
import { DAY_MS, VipBook } from "./vip/vip_book";
import { type Charge, recordTime, seedRecords, WalletBook } from "./wallet/wallet_book";

/** How long a seed member's membership runs from the start of the back end. */
export const SEED_MEMBERSHIP_DAYS = 30;

export interface StateOptions {
  /** The seed users have fixed, published tokens: only a development or test back end has them. */
  seedUsers: boolean;
  /** Requests kept for tests to read; 0 keeps none. */
  requestLogCapacity: number;
  /** Signs IM log-ins (a setting); without one, a fresh secret per process. */
  imSecret?: string;
  /** The IM account the back end's own messages come from (a setting). */
  imSystemAccount?: string;
  /** Customer service's greeting at each user's first IM log-in; none when absent. */
  imGreeting?: string;
  /** A simulated peer reads and answers each chat message (development mode). */
  simulatedPeer?: boolean;
  /** How long a match waits for a taker before it lapses (a setting). */
  matchWaitMs?: number;
  /** SMS codes a client address and everyone together may be sent a minute (settings). */
  smsLimits?: Partial<SmsLimits>;
}

export class ServerState {
  users = new UserTable();
  config: ConfigBean = { ...SEED_CONFIG };
  readonly requests: RequestLog;
  readonly failures = new FailurePlan();
  readonly captchas = new CaptchaStore();
  readonly sms: SmsDesk;
  readonly orders: OrderBook;
  readonly im: ImDesk;
  readonly rooms: RoomBook;
  readonly notices = new NoticeBook();
  readonly chat = new ChatBook();
  readonly matches: MatchBook;
  readonly bottles: BottleBook;
  readonly calls = new CallBook();
  readonly vip = new VipBook();
  readonly feed: FeedBook;
  readonly wallet = new WalletBook();
  readonly personal = new PersonalBook();
  readonly records = new MatchRecordBook();
  /** Every coin charge: the balance and its expense record together. */
  readonly charge: Charge = this.wallet.charger(
    () => this.users,
    () => this.now(),
  );

  constructor(
    readonly now: () => number,
    private readonly options: StateOptions = { seedUsers: true, requestLogCapacity: REQUEST_LOG_CAPACITY },
  ) {
    this.requests = new RequestLog(options.requestLogCapacity);
    this.sms = new SmsDesk(options.smsLimits);
    this.orders = new OrderBook(now);
    // a paid coin pack is income of its buyer's wallet, once (the book pays an order once)
    this.orders.onCoinsPaid = (order, coins) =>
      this.wallet.add(order.userId, {
        flowType: "IMCOME",
        description: `充值${order.subject}`,
        createTime: recordTime(now()),
        amount: coins,
      });
    this.orders.onVipPaid = (order, days) => {
      this.vip.extendMembership(order.userId, days, now());
      this.settleMemberships();
    };
    this.rooms = new RoomBook(now);
    this.im = new ImDesk({
      now,
      // a deleted account signs in nowhere any more
      isUserAccount: (imUserId) => {
        const account = this.users.byImUserId(imUserId);
        return account !== undefined && !this.personal.isCancelled(account.user.id);
      },
      secret: options.imSecret,
      systemAccount: options.imSystemAccount,
      greeting: options.imGreeting,
      accountProfile: (im) => {
        const user = this.users.byImUserId(im)?.user;
        return user && { nickName: user.nickName, faceUrl: user.avatar, gender: user.gender };
      },
    });
    this.matches = new MatchBook({
      users: () => this.users,
      now,
      signal: (to, messageCode, content) => this.im.sendSystem(to, stringifyJson({ messageCode, content })),
      openRoom: (matchId, members) => this.rooms.openMatchRoom(matchId, members),
      charge: this.charge,
      // a pair the engine matched chats as a matched pair from now on
      paired: (m) => {
        if (m.responderId === undefined) return;
        this.chat.setMatch(m.creatorId, m.responderId, {
          type: m.matchType === 1 ? "0" : "1",
          status: m.matchType === 1 ? 0 : 1,
          create_time: Math.floor(now() / 1000),
        });
      },
      blocked: (a, b) => this.chat.isBlack(a, b) || this.chat.isBlack(b, a),
      settings: options.matchWaitMs === undefined ? {} : { waitMs: options.matchWaitMs },
    });
    this.bottles = new BottleBook(now, this.charge);
    this.feed = new FeedBook(
      { user: (id) => this.users.byId(id), isFollowing: (who, whom) => this.chat.isFollowing(who, whom) },
      now,
    );
    this.reset();
  }

  /** Every member's flags as of now (memberships lapse with time, not with a request). */
  settleMemberships(): void {
    this.vip.settleMemberships(this.users, this.now());
  }

  /**
   * A sign-in of the account on this device: a fresh token, and every device signed in before is signed
   * out (its token is answered as replaced, its IM connections are logged out and may not log in again).
   */
  signInAnew(account: Account): string {
    const token = this.users.renewToken(account);
    if (account.user.imUserId) this.im.newDevice(account.user.imUserId);
    return token;
  }

  /** Deletes an account: nothing of it stays for anyone to see, and its phone signs up as a new user. */
  deleteAccount(account: Account): void {
    const id = account.user.id ?? 0;
    this.personal.cancel(id);
    this.users.remove(account);
    this.feed.forgetUser(id);
    this.chat.forgetUser(id);
    this.notices.forgetUser(id);
    this.records.forgetUser(id);
    this.bottles.forgetUser(id);
    if (account.user.imUserId) this.im.forgetAccount(account.user.imUserId);
  }

  /** Back to the seed data, with an empty request log, no planned failures, puzzles or SMS. */
  reset(): void {
    this.users = new UserTable();
    if (this.options.seedUsers) {
      for (const seed of SEED_USERS) this.users.add(structuredClone(seed.user), seed.token);
    }
    this.config = { ...SEED_CONFIG };
    this.requests.clear();
    this.failures.clear();
    this.captchas.clear();
    this.sms.clear();
    this.orders.clear();
    this.im.clear();
    this.rooms.clear();
    this.notices.clear();
    this.chat.clear(this.options.simulatedPeer ?? false);
    this.matches.clear();
    this.bottles.clear();
    this.calls.clear();
    this.vip.clear();
    this.feed.clear();
    this.wallet.clear();
    this.personal.clear();
    this.records.clear();
    if (this.options.seedUsers) this.wallet.setRecords(10001, seedRecords(this.now()));
    // a seed member's membership runs a while from now, whenever now is
    for (const { user } of this.users.all())
      if (user.vipFlag === 1 && user.id !== undefined)
        this.vip.setMemberEnd(user.id, this.now() + SEED_MEMBERSHIP_DAYS * DAY_MS);
    this.settleMemberships();
  }
}
