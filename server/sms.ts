// SMS codes: what was "sent" to each phone (the outbox tests read) and the code each phone can sign in
// with, used once, for a few minutes and a few tries.
import { randomInt } from "node:crypto";
import { DAY_MS, EventCounter, HOUR_MS } from "./rate";

/** At most one SMS per phone in this time. */
export const SMS_INTERVAL_MS = 60_000;
/** How long a code can be used. */
export const CODE_TTL_MS = 300_000;
/** Wrong tries after which a code is void. */
export const MAX_WRONG_CODES = 5;
/** Codes one phone may be sent, and wrong codes it may try, per hour and per day: a new code a minute
 * with five tries each would let a code be guessed within a day. */
export const SMS_PER_HOUR = 5;
export const SMS_PER_DAY = 10;
export const WRONG_CODES_PER_HOUR = 10;
export const WRONG_CODES_PER_DAY = 20;

/** What one client and everyone together may be sent in a minute, whichever phones they name. */
export interface SmsLimits {
  perAddressPerMinute: number;
  totalPerMinute: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { perAddressPerMinute: 10, totalPerMinute: 30 };
const MINUTE_MS = 60_000;
const EVERYONE = "*";

export interface SentSms {
  phone: string;
  code: string;
  at: number;
}

/**
 * ok: the code was right and is now used; wrong: a wrong code; void: no usable code for the phone;
 * too_many_wrong: the phone has used up its wrong tries for now (checked before the code).
 */
export type CodeCheck = "ok" | "wrong" | "void" | "too_many_wrong";

/**
 * Why no SMS was sent: the phone's own limits, or too many codes asked for from its client's address or
 * by everyone in the last minute.
 */
export type SendRefusal = "too_soon" | "too_many" | "too_many_wrong" | "address_busy" | "all_busy";

interface PendingCode {
  code: string;
  at: number;
  wrong: number;
}

export class SmsDesk {
  /** Hears every SMS "sent" (the development back end prints it, having no SMS gateway). */
  onSent: ((sms: SentSms) => void) | undefined;
  private readonly outbox = new Map<string, SentSms>();
  private readonly pending = new Map<string, PendingCode>();
  private readonly sent = new EventCounter(DAY_MS);
  private readonly wrongTries = new EventCounter(DAY_MS);
  private readonly lastMinute = new EventCounter(MINUTE_MS);
  private readonly limits: SmsLimits;

  /** A limit left out (or undefined) is the default one. */
  constructor(limits: Partial<SmsLimits> = {}) {
    this.limits = {
      perAddressPerMinute: limits.perAddressPerMinute ?? DEFAULT_SMS_LIMITS.perAddressPerMinute,
      totalPerMinute: limits.totalPerMinute ?? DEFAULT_SMS_LIMITS.totalPerMinute,
    };
  }

  /** Whether a new SMS to `phone` would come too soon after the last one. */
  tooSoon(phone: string, now: number): boolean {
    const last = this.outbox.get(phone);
    return last !== undefined && now - last.at < SMS_INTERVAL_MS;
  }

  /**
   * Sends a new code, which replaces any earlier one of the phone, or says why it does not. `address` is
   * the client's, whichever phone it names.
   */
  send(phone: string, now: number, address: string): SentSms | SendRefusal {
    // a phone that may not sign in for now gets no code it could not use
    if (this.tooManyWrong(phone, now)) return "too_many_wrong";
    if (this.tooSoon(phone, now)) return "too_soon";
    if (
      this.sent.count(phone, now, HOUR_MS) >= SMS_PER_HOUR ||
      this.sent.count(phone, now, DAY_MS) >= SMS_PER_DAY
    ) {
      return "too_many";
    }
    if (this.lastMinute.count(address, now, MINUTE_MS) >= this.limits.perAddressPerMinute)
      return "address_busy";
    if (this.lastMinute.count(EVERYONE, now, MINUTE_MS) >= this.limits.totalPerMinute) return "all_busy";
    const sms: SentSms = { phone, code: String(randomInt(0, 10_000)).padStart(4, "0"), at: now };
    this.sent.record(phone, now);
    this.lastMinute.record(address, now);
    this.lastMinute.record(EVERYONE, now);
    this.outbox.set(phone, sms);
    this.pending.set(phone, { code: sms.code, at: now, wrong: 0 });
    this.onSent?.(sms);
    return sms;
  }

  check(phone: string, code: string, now: number): CodeCheck {
    if (this.tooManyWrong(phone, now)) return "too_many_wrong";
    const pending = this.pending.get(phone);
    if (!pending || now - pending.at >= CODE_TTL_MS) {
      this.pending.delete(phone);
      return "void";
    }
    if (pending.code !== code) {
      pending.wrong += 1;
      this.wrongTries.record(phone, now);
      if (this.tooManyWrong(phone, now)) {
        this.pending.delete(phone);
        return "too_many_wrong";
      }
      if (pending.wrong >= MAX_WRONG_CODES) this.pending.delete(phone);
      return "wrong";
    }
    this.pending.delete(phone);
    return "ok";
  }

  private tooManyWrong(phone: string, now: number): boolean {
    return (
      this.wrongTries.count(phone, now, HOUR_MS) >= WRONG_CODES_PER_HOUR ||
      this.wrongTries.count(phone, now, DAY_MS) >= WRONG_CODES_PER_DAY
    );
  }

  /** The last SMS sent to `phone`, used or not. */
  last(phone: string): SentSms | undefined {
    return this.outbox.get(phone);
  }

  clear(): void {
    this.outbox.clear();
    this.pending.clear();
    this.sent.clear();
    this.wrongTries.clear();
    this.lastMinute.clear();
  }
}
