// WeChat as a browser stand-in: the payment is shown on the stand-in's own sheet and confirmed to the
// local back end the way the real provider would notify it. Like the SDK, it pays only for an app id
// registered before, and answers through the listeners only; like the WeChat app, it shows every
// refusal on its own sheet first. It also takes the web payment's "weixin://wap/pay" address, which
// answers no listener: the app learns of such a payment from its own order query.
import { askToPay, showRefusal } from "./pay_standin/pay_sheet";
import type { PayProvider, StandInOrder } from "./pay_standin/provider";
import {
  prepayIdOfWapAddress,
  type WechatApi,
  WechatErrCode,
  type WechatListener,
  type WechatPayRequest,
  type WechatResponse,
} from "./wechat";

export interface StandInWechatOptions {
  provider: PayProvider;
  doc?: Document;
  /** Whether "WeChat" counts as installed on this device. */
  installed?: boolean;
  /** Told once the provider has an order paid, as the user leaves the sheet (the app's return). */
  onPaid?: (orderNo: string) => void;
}

type Answer = { errCode: number; errStr: string };

const OK: Answer = { errCode: WechatErrCode.OK, errStr: "" };

export class StandInWechat implements WechatApi {
  installed: boolean;
  private readonly registered = new Set<string>();
  private readonly listeners = new Set<WechatListener>();

  constructor(private readonly options: StandInWechatOptions) {
    this.installed = options.installed ?? true;
  }

  async registerApp(appId: string): Promise<boolean> {
    if (!appId) return false;
    this.registered.add(appId);
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    if (!this.installed) return false;
    if (!this.registered.has(request.appId)) {
      void this.refuse("应用未在微信注册").then((answer) => this.emit({ kind: "pay", ...answer }));
      return false;
    }
    void this.settle(request.prepayId).then((answer) => this.emit({ kind: "pay", ...answer }));
    return true;
  }

  /** Opens a web payment's "weixin://wap/pay" address; false when it names no payment. */
  openWapPay(address: string): boolean {
    if (!this.installed) return false;
    const prepayId = prepayIdOfWapAddress(address);
    if (!prepayId) return false;
    void this.settle(prepayId);
    return true;
  }

  addListener(listener: WechatListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  /** The sheet for the order behind `prepayId`, through to the user's leaving it. */
  private async settle(prepayId: string): Promise<Answer> {
    const { provider, doc = document, onPaid } = this.options;
    let order: StandInOrder | undefined;
    try {
      order = await provider.prepayOrder(prepayId);
      if (!order) return await this.refuse("订单不存在");
      const paying = order;
      const outcome = await askToPay(doc, "wechat", paying, () => provider.notify("WECHAT", paying));
      if (outcome === "cancel") return { errCode: WechatErrCode.USER_CANCEL, errStr: "用户取消" };
      if (outcome === "refused") return await this.refuse("支付失败", order);
      // an order paid before is as paid for the app: its query will say so
      const answer = outcome === "paid" ? OK : await this.refuse("该订单已支付", order);
      onPaid?.(paying.orderNo);
      return answer;
    } catch {
      return await this.refuse("网络连接失败，请稍后再试", order);
    }
  }

  private async refuse(errStr: string, order?: StandInOrder): Promise<Answer> {
    await showRefusal(this.options.doc ?? document, "wechat", errStr, order);
    return { errCode: WechatErrCode.COMMON, errStr };
  }

  private emit(response: WechatResponse): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(response);
      } catch (e) {
        // one listener's fault must not keep the answer from the others
        console.error("[wechat] listener failed", e);
      }
    }
  }
}
