// The local back end's stand-in of the payment providers: what a payment app learns about an order, and
// the notification it sends once the user has paid.

export type PayChannel = "ALIPAY" | "WECHAT";

export interface StandInOrder {
  orderNo: string;
  /** Yuan with two decimals, as the order states it. */
  amount: string;
  subject: string;
}

/** "paid": this notification paid the order; "already": it was paid before; "refused": not this order. */
export type NotifyOutcome = "paid" | "already" | "refused";

export class ProviderUnreachableError extends Error {}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export class PayProvider {
  /** `base` is the stand-in's address, e.g. "http://127.0.0.1:8787/pay-standin/". */
  constructor(
    private readonly base: string,
    private readonly fetcher: Fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  /** The order behind a WeChat prepay id, or undefined when the provider knows none. */
  async prepayOrder(prepayId: string): Promise<StandInOrder | undefined> {
    const res = await this.call(`wechat/prepay/${encodeURIComponent(prepayId)}`);
    if (res.status === 404) return undefined;
    const body = await readJson(res);
    if (!res.ok || !isOrder(body)) throw new ProviderUnreachableError(`prepay: HTTP ${res.status}`);
    return body;
  }

  async notify(channel: PayChannel, order: StandInOrder): Promise<NotifyOutcome> {
    const res = await this.call("notify", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ channel, orderNo: order.orderNo, amount: order.amount }),
    });
    const body = await readJson(res);
    if (res.status >= 500) throw new ProviderUnreachableError(`notify: HTTP ${res.status}`);
    if (res.ok && isObject(body) && body.result === "SUCCESS") return "paid";
    if (res.ok && isObject(body) && body.result === "ALREADY_PAID") return "already";
    return "refused";
  }

  private async call(path: string, init?: RequestInit): Promise<Response> {
    try {
      return await this.fetcher(new URL(path, this.base).toString(), init);
    } catch (e) {
      throw new ProviderUnreachableError(e instanceof Error ? e.message : String(e));
    }
  }
}

async function readJson(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    return undefined;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function isOrder(v: unknown): v is StandInOrder {
  return (
    isObject(v) &&
    typeof v.orderNo === "string" &&
    typeof v.amount === "string" &&
    typeof v.subject === "string"
  );
}
