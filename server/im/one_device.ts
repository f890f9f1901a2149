// One device per account: a sign-in on a new device retires every IM signature the account logged in
// with before it, so an older phone that reconnects with what it had cannot log in again (and, its
// token being replaced too, gets no new one).
import { expiryOf } from "./user_sign";

type Signatures = Map<string, number>;

export class OneDevice {
  /** Each account's signatures logged in with since its latest sign-in, with their expiry in seconds. */
  private readonly current = new Map<string, Signatures>();
  /** Signatures of the devices before it (an expired one is refused anyway and forgotten). */
  private readonly replaced = new Map<string, Signatures>();

  /** Whether a log-in with this (genuine) signature is of the account's newest device. */
  admit(userId: string, userSig: string): boolean {
    if (this.replaced.get(userId)?.has(userSig)) return false;
    const current = this.current.get(userId) ?? new Map();
    current.set(userSig, expiryOf(userSig) ?? 0);
    this.current.set(userId, current);
    return true;
  }

  /** The account signed in on a new device: every signature so far logs in no more. */
  retire(userId: string, nowSeconds: number): void {
    const gone = this.replaced.get(userId) ?? new Map();
    for (const [sig, expiry] of [...gone, ...(this.current.get(userId) ?? [])]) {
      if (expiry > nowSeconds) gone.set(sig, expiry);
      else gone.delete(sig);
    }
    this.current.delete(userId);
    this.replaced.set(userId, gone);
  }

  /** A deleted account: nothing of it is kept. */
  forget(userId: string): void {
    this.current.delete(userId);
    this.replaced.delete(userId);
  }
}
