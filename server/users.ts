// The accounts: a profile record and the sign-in token that names it.
import { randomBytes } from "node:crypto";
import type { UserInfoBean } from "../src/bean/index";
import { USER_PREFIX } from "./im/desk";

export interface Account {
  /** The stored profile; its own `token` field stays absent so that no profile answer carries it. */
  user: UserInfoBean;
  token: string;
  /** The push device id the client last reported. */
  deviceId?: string;
}

export class UserTable {
  private readonly accounts: Account[] = [];
  // lookups that run on every request and every IM send: their cost must not grow with the world
  private readonly ids = new Map<number, Account>();
  private readonly imIds = new Map<string, Account>();
  private readonly tokens = new Map<string, Account>();
  /** Tokens a newer sign-in took the place of, with their account's id, the latest last. */
  private readonly replaced = new Map<string, number>();
  private nextId = 10001;

  /** Adds an account; `id` (and `userId`, the same id) and `imUserId` are assigned when absent. */
  add(profile: UserInfoBean, token?: string): Account {
    const id = profile.id ?? profile.userId ?? this.nextId;
    if (this.byId(id)) throw new Error(`user ${id} exists already`);
    const chosen = token ?? profile.token ?? newToken();
    if (chosen !== "" && this.byToken(chosen)) throw new Error("that token belongs to another user");
    this.nextId = Math.max(this.nextId, id + 1);
    const user: UserInfoBean = {
      ...profile,
      id,
      userId: id,
      imUserId: profile.imUserId ?? `${USER_PREFIX}${id}`,
    };
    delete user.token;
    const account = { user, token: chosen };
    this.accounts.push(account);
    this.ids.set(id, account);
    if (user.imUserId) this.imIds.set(user.imUserId, account);
    if (chosen !== "") this.tokens.set(chosen, account);
    return account;
  }

  /** The empty token names nobody. */
  byToken(token: string): Account | undefined {
    if (token === "") return undefined;
    const indexed = this.tokens.get(token);
    return indexed?.token === token ? indexed : undefined;
  }

  byId(id: number): Account | undefined {
    return this.ids.get(id);
  }

  byImUserId(imUserId: string): Account | undefined {
    return this.imIds.get(imUserId);
  }

  byPhone(phone: string): Account | undefined {
    return this.accounts.find((a) => a.user.phone === phone);
  }

  /** Gives the account a fresh token; the one it had names nobody any more, but is known as replaced. */
  renewToken(account: Account): string {
    this.tokens.delete(account.token);
    if (account.token !== "") {
      this.replaced.set(account.token, account.user.id ?? 0);
      const oldest = this.replaced.keys().next().value;
      if (this.replaced.size > MAX_REPLACED && oldest !== undefined) this.replaced.delete(oldest);
    }
    account.token = newToken();
    this.tokens.set(account.token, account);
    return account.token;
  }

  /** Whether a newer sign-in of its account replaced this token (a deleted account's tokens are not). */
  isReplaced(token: string): boolean {
    return token !== "" && this.replaced.has(token);
  }

  /** Takes the account out: its id, IM id, token and phone name nobody any more. */
  remove(account: Account): void {
    const i = this.accounts.indexOf(account);
    if (i < 0) return;
    this.accounts.splice(i, 1);
    this.ids.delete(account.user.id ?? 0);
    if (account.user.imUserId) this.imIds.delete(account.user.imUserId);
    this.tokens.delete(account.token);
    for (const [token, id] of this.replaced) if (id === account.user.id) this.replaced.delete(token);
  }

  all(): readonly Account[] {
    return this.accounts;
  }
}

/** Replaced tokens remembered; an older one is answered as unknown. */
const MAX_REPLACED = 10_000;

function newToken(): string {
  return randomBytes(16).toString("hex");
}
