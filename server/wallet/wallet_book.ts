// The coin ledger: every user's income and expense records, newest first, with the running totals.
// The balance itself is the profile's `gold`, which gifts and matches spend from.
import type { CoinRecordBean } from "../../src/bean/index";
import { chinaSecond } from "../clock";
import { mapPage, type Page, pageOf } from "../paging";
import type { UserTable } from "../users";

export type FlowType = "IMCOME" | "OUTCOME";

export interface CoinRecord {
  flowType: FlowType;
  description: string;
  createTime: string;
  /** Coins moved, always positive; the flow type says which way. */
  amount: number;
}

/**
 * Takes coins from a user's balance and writes the expense record beside it; false, with nothing taken,
 * when the user is unknown or the balance is short. Every coin charge goes through one of these.
 */
export type Charge = (userId: number, coins: number, description: string) => boolean;

interface Ledger {
  records: CoinRecord[];
  totalIncome: number;
  totalOutcome: number;
}

/** A record's time as the wallet history shows it. */
export const recordTime = chinaSecond;

export class WalletBook {
  private readonly ledgers = new Map<number, Ledger>();

  private ledger(userId: number): Ledger {
    let l = this.ledgers.get(userId);
    if (!l) {
      l = { records: [], totalIncome: 0, totalOutcome: 0 };
      this.ledgers.set(userId, l);
    }
    return l;
  }

  /** Adds a record on top (the newest) and to its total. */
  add(userId: number, record: CoinRecord): void {
    const l = this.ledger(userId);
    l.records.unshift(record);
    if (record.flowType === "IMCOME") l.totalIncome += record.amount;
    else l.totalOutcome += record.amount;
  }

  /** The charge of the accounts of `users`, its records dated by `now`. */
  charger(users: () => UserTable, now: () => number): Charge {
    return (userId, coins, description) => {
      const account = users().byId(userId);
      const gold = account?.user.gold ?? 0;
      if (!account || gold < coins) return false;
      account.user.gold = gold - coins;
      if (coins > 0)
        this.add(userId, { flowType: "OUTCOME", description, createTime: recordTime(now()), amount: coins });
      return true;
    };
  }

  /** Replaces the user's records (given newest first) and totals them again. */
  setRecords(userId: number, records: readonly CoinRecord[]): void {
    this.ledgers.delete(userId);
    for (const r of [...records].reverse()) this.add(userId, r);
  }

  totals(userId: number): { totalIncome: number; totalOutcome: number } {
    const l = this.ledger(userId);
    return { totalIncome: l.totalIncome, totalOutcome: l.totalOutcome };
  }

  /** One page (from 0) of one flow type, newest first, with the paging figures. */
  page(userId: number, flowType: FlowType, pageNum: number, pageSize: number): Page<CoinRecordBean> {
    const all = this.ledger(userId).records.filter((r) => r.flowType === flowType);
    return mapPage(pageOf(all, pageNum, pageSize), (r) => ({
      description: r.description,
      createTime: r.createTime,
      amount: `${flowType === "IMCOME" ? "+" : "-"}${r.amount}`,
    }));
  }

  clear(): void {
    this.ledgers.clear();
  }
}

/** The seed user's history: 25 expenses (gifts and matches) and a few recharges, an hour apart. */
export function seedRecords(now: number): CoinRecord[] {
  const out: CoinRecord[] = [];
  const hour = 3_600_000;
  for (let i = 0; i < 28; i++) {
    const at = now - (i + 1) * hour;
    if (i % 9 === 4) {
      out.push({ flowType: "IMCOME", description: "金币充值", createTime: recordTime(at), amount: 60 });
    } else {
      const gift = i % 2 === 0;
      out.push({
        flowType: "OUTCOME",
        description: gift ? "赠送礼物" : "语音匹配",
        createTime: recordTime(at),
        amount: gift ? 10 : 5,
      });
    }
  }
  return out;
}
