// Alipay as a browser stand-in: reads the order string as the SDK would (its biz_content names the
// order, the amount and the subject), shows the stand-in's own sheet and, when the user pays, notifies
// the local back end the way the real provider would. The outcome is a result status.
import type { AlipayApi, AlipayListener, AlipayPayOptions, AlipayResult } from "./alipay";
import { askToPay } from "./pay_standin/pay_sheet";
import type { PayProvider, StandInOrder } from "./pay_standin/provider";

export const AlipayStatus = {
  PAID: "9000",
  PROCESSING: "8000",
  FAILED: "4000",
  REPEATED: "5000",
  CANCELLED: "6001",
  NETWORK: "6002",
} as const;

/** The order named by an app-payment order string, or undefined when it names none. */
export function orderOfOrderString(orderString: string): StandInOrder | undefined {
  let biz: unknown;
  try {
    biz = JSON.parse(new URLSearchParams(orderString).get("biz_content") ?? "");
  } catch {
    return undefined;
  }
  if (typeof biz !== "object" || biz === null) return undefined;
  const { out_trade_no, total_amount, subject } = biz as Record<string, unknown>;
  if (typeof out_trade_no !== "string" || !out_trade_no) return undefined;
  if (typeof total_amount !== "string" || !/^\d+(\.\d{1,2})?$/.test(total_amount)) return undefined;
  return { orderNo: out_trade_no, amount: total_amount, subject: typeof subject === "string" ? subject : "" };
}

export class StandInAlipay implements AlipayApi {
  private readonly listeners = new Set<AlipayListener>();

  constructor(private readonly options: { provider: PayProvider; doc?: Document }) {}

  async pay(orderString: string, _options: AlipayPayOptions = {}): Promise<AlipayResult> {
    const result = await this.run(orderString);
    for (const listener of [...this.listeners]) {
      try {
        listener(result);
      } catch (e) {
        console.error("[alipay] listener failed", e);
      }
    }
    return result;
  }

  onResult(listener: AlipayListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async run(orderString: string): Promise<AlipayResult> {
    const { provider, doc = document } = this.options;
    const order = orderOfOrderString(orderString);
    if (!order) return answer(AlipayStatus.FAILED, "订单信息无效");
    try {
      const outcome = await askToPay(doc, "alipay", order, () => provider.notify("ALIPAY", order));
      switch (outcome) {
        case "cancel":
          return answer(AlipayStatus.CANCELLED, "用户中途取消");
        case "paid":
          return answer(AlipayStatus.PAID, "", JSON.stringify({ out_trade_no: order.orderNo }));
        case "already":
          return answer(AlipayStatus.REPEATED, "重复请求");
        case "refused":
          return answer(AlipayStatus.FAILED, "订单支付失败");
        default: {
          const never: never = outcome;
          throw new Error(`unexpected outcome ${String(never)}`);
        }
      }
    } catch {
      return answer(AlipayStatus.NETWORK, "网络连接出错");
    }
  }
}

function answer(resultStatus: string, memo: string, result = ""): AlipayResult {
  return { resultStatus, memo, result };
}
