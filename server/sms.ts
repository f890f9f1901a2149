// SMS codes: what was "sent" to each phone (the outbox tests read) and the code each phone can sign in
// with, used once, for a few minutes and a few tries.
import { randomInt } from "node:crypto";

/** At most one SMS per phone in this time. */
export const SMS_INTERVAL_MS = 60_000;
/** How long a code can be used. */
export const CODE_TTL_MS = 300_000;
/** Wrong tries after which a code is void. */
export const MAX_WRONG_CODES = 5;

export interface SentSms {
  phone: string;
  code: string;
  at: number;
}

/** ok: the code was right and is now used; wrong: a wrong code; void: no usable code for the phone. */
export type CodeCheck = "ok" | "wrong" | "void";

interface PendingCode {
  code: string;
  at: number;
  wrong: number;
}

export class SmsDesk {
  private readonly outbox = new Map<string, SentSms>();
  private readonly pending = new Map<string, PendingCode>();

  /** Whether a new SMS to `phone` would come too soon after the last one. */
  tooSoon(phone: string, now: number): boolean {
    const last = this.outbox.get(phone);
    return last !== undefined && now - last.at < SMS_INTERVAL_MS;
  }

  /** Sends a new code, which replaces any earlier one of the phone; undefined when it is too soon. */
  send(phone: string, now: number): SentSms | undefined {
    if (this.tooSoon(phone, now)) return undefined;
    const sms: SentSms = { phone, code: String(randomInt(0, 10_000)).padStart(4, "0"), at: now };
    this.outbox.set(phone, sms);
    this.pending.set(phone, { code: sms.code, at: now, wrong: 0 });
    return sms;
  }

  check(phone: string, code: string, now: number): CodeCheck {
    const pending = this.pending.get(phone);
    if (!pending || now - pending.at >= CODE_TTL_MS) {
      this.pending.delete(phone);
      return "void";
    }
    if (pending.code !== code) {
      pending.wrong += 1;
      if (pending.wrong >= MAX_WRONG_CODES) this.pending.delete(phone);
      return "wrong";
    }
    this.pending.delete(phone);
    return "ok";
  }

  /** The last SMS sent to `phone`, used or not. */
  last(phone: string): SentSms | undefined {
    return this.outbox.get(phone);
  }

  clear(): void {
    this.outbox.clear();
    this.pending.clear();
  }
}
