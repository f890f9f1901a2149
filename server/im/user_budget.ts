// What one signed-in user may ask of the IM relay, over all of its connections together: each answered
// frame costs one, and one more for every BYTES_PER_COST bytes of its answer, so a history page weighs
// what it took to build and send. A user in debt is refused until the rate has paid it back; a debt is
// only known once an answer is built, so one answer may take a user below zero.
export const COST_PER_SECOND = 50;
export const COST_BURST = 100;
export const BYTES_PER_COST = 16 * 1024;

interface Balance {
  tokens: number;
  last: number;
}

export class UserBudgets {
  private readonly balances = new Map<string, Balance>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Whether this user's next frame is answered. */
  allows(userId: string): boolean {
    const balance = this.balances.get(userId);
    return balance === undefined || this.refill(balance) > 0;
  }

  /** Charges an answered frame whose answer was `bytes` long. */
  charge(userId: string, bytes: number): void {
    let balance = this.balances.get(userId);
    if (!balance) {
      balance = { tokens: COST_BURST, last: this.now() };
      this.balances.set(userId, balance);
    }
    balance.tokens = this.refill(balance) - 1 - bytes / BYTES_PER_COST;
  }

  private refill(balance: Balance): number {
    const now = this.now();
    balance.tokens = Math.min(COST_BURST, balance.tokens + ((now - balance.last) / 1000) * COST_PER_SECOND);
    balance.last = now;
    return balance.tokens;
  }
}
