// WeChat as a browser stand-in: the payment is shown on the stand-in's own sheet and confirmed to the
// local back end the way the real provider would notify it. Like the SDK, it pays only for an app id
// registered before, and answers through the listeners only.
import { askToPay } from "./pay_standin/pay_sheet";
import type { PayProvider } from "./pay_standin/provider";
import {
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
}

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
      this.emit({ kind: "pay", errCode: WechatErrCode.COMMON, errStr: "应用未在微信注册" });
      return false;
    }
    void this.run(request);
    return true;
  }

  addListener(listener: WechatListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  private async run(request: WechatPayRequest): Promise<void> {
    const { provider, doc = document } = this.options;
    const fail = (errStr: string) => this.emit({ kind: "pay", errCode: WechatErrCode.COMMON, errStr });
    try {
      const order = await provider.prepayOrder(request.prepayId);
      if (!order) return fail("订单不存在");
      const outcome = await askToPay(doc, "wechat", order, () => provider.notify("WECHAT", order));
      if (outcome === "cancel")
        this.emit({ kind: "pay", errCode: WechatErrCode.USER_CANCEL, errStr: "用户取消" });
      else if (outcome === "paid") this.emit({ kind: "pay", errCode: WechatErrCode.OK, errStr: "" });
      else if (outcome === "already") fail("该订单已支付");
      else fail("支付失败");
    } catch {
      fail("网络连接失败，请稍后再试");
    }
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
