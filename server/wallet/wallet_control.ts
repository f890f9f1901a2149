// Test-only control of the coin wallet: set a user's balance and replace their records.
import { Hono } from "hono";
import { parseJson } from "../../src/bean/index";
import type { AppEnv } from "../context";
import { json } from "../envelope";
import type { ServerState } from "../state";
import { type CoinRecord, recordTime } from "./wallet_book";

/**
 * Turns one entry of the request into a record, or into a string that says what is wrong with it;
 * the caller tells the two apart by typeof. The `at` time dates the record just when the entry
 * brings no text of its own as createTime.
 */
function recordOf(raw: unknown, at: number): CoinRecord | string {
  if (typeof raw !== "object" || raw === null) return "records: expected objects";
  const r = raw as Record<string, unknown>;
  if (r.flowType !== "IMCOME" && r.flowType !== "OUTCOME") return "flowType: IMCOME or OUTCOME";
  // Number() lets a numeric string through, so "3" becomes 3, while a missing amount becomes NaN
  // and is refused. Zero is accepted.
  const amount = Number(r.amount);
  if (!Number.isSafeInteger(amount) || amount < 0) return "amount: a whole number of coins";
  if (typeof r.description !== "string") return "description: expected a text";
  return {
    flowType: r.flowType,
    description: r.description,
    amount,
    createTime: typeof r.createTime === "string" ? r.createTime : recordTime(at),
  };
}

export function walletControlRoutes(state: ServerState): Hono<AppEnv> {
  // POST {userId, balance?, records? (newest first)}
  return new Hono<AppEnv>().post("/", async (c) => {
    let body: unknown;
    try {
      body = parseJson(await c.req.text());
    } catch {
      // Text that doesn't parse ends as an empty object below, so the caller gets the 400 about
      // userId instead of a server error.
      body = undefined;
    }
    const b = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
    const account = state.users.byId(Number(b.userId));
    if (!account) return json(c, { error: "userId: expected a user's id" }, 400);
    if (b.balance !== undefined) {
      const balance = Number(b.balance);
      if (!Number.isSafeInteger(balance) || balance < 0)
        return json(c, { error: "balance: a whole number of coins" }, 400);
      account.user.gold = balance;
    }
    if (b.records !== undefined) {
      if (!Array.isArray(b.records)) return json(c, { error: "records: expected a list" }, 400);
      // The records are collected first and handed over together, so one bad entry leaves the
      // user's old history and totals as they were.
      const records: CoinRecord[] = [];
      for (const raw of b.records) {
        const r = recordOf(raw, state.now());
        if (typeof r === "string") return json(c, { error: r }, 400);
        records.push(r);
      }
      // This replaces the history and recomputes both totals from it, but leaves the balance
      // alone: gold changes only through `balance` above.
      state.wallet.setRecords(account.user.id ?? 0, records);
    }
    return json(c, { balance: account.user.gold ?? 0, ...state.wallet.totals(account.user.id ?? 0) });
  });
}
