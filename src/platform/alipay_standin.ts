// Alipay as a browser stand-in: reads the order string as the SDK would (its biz_content names the
// order, the amount and the subject), shows the stand-in's own sheet and, when the user pays, notifies
// the local back end the way the real provider would. The outcome is a result status; like the Alipay
// app, it shows every refusal on its own sheet before it answers.
import type { AlipayApi, AlipayListener, AlipayPayOptions, AlipayResult } from "./alipay";
import { askToPay, showRefusal } from "./pay_standin/pay_sheet";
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

  constructor(
    private readonly options: {
      provider: PayProvider;
      doc?: Document;
      /** Told once the provider has an order paid, as the user leaves the sheet (the app's return). */
      onPaid?: (orderNo: string) => void;
    },
  ) {}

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
    const { provider, doc = document, onPaid } = this.options;
    const refuse = async (status: string, memo: string) => {
      await showRefusal(doc, "alipay", memo, order);
      return answer(status, memo);
    };
    const order = orderOfOrderString(orderString);
    if (!order) return refuse(AlipayStatus.FAILED, "订单信息无效");
    let outcome: Awaited<ReturnType<PayProvider["notify"]>> | "cancel";
    try {
      outcome = await askToPay(doc, "alipay", order, () => provider.notify("ALIPAY", order));
    } catch {
      return refuse(AlipayStatus.NETWORK, "网络连接出错");
    }
    switch (outcome) {
      case "cancel":
        return answer(AlipayStatus.CANCELLED, "用户中途取消");
      case "paid":
        onPaid?.(order.orderNo);
        return answer(AlipayStatus.PAID, "", JSON.stringify({ out_trade_no: order.orderNo }));
      case "already": {
        // an order paid before is as paid for the app: its query will say so
        const repeated = await refuse(AlipayStatus.REPEATED, "重复请求");
        onPaid?.(order.orderNo);
        return repeated;
      }
      case "refused":
        return refuse(AlipayStatus.FAILED, "订单支付失败");
      default: {
        const never: never = outcome;
        throw new Error(`unexpected outcome ${String(never)}`);
      }
    }
  }
}

function answer(resultStatus: string, memo: string, result = ""): AlipayResult {
  return { resultStatus, memo, result };
}
