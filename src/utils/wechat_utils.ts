// The adapter of the WeChat SDK: registration, the installed check, the payment request, and the
// forwarding of the SDK's answers to the callbacks of the last payment while a subscriber is installed.
import { toast } from "../kit";
import type { WechatApi, WechatPayRequest, WechatResponse } from "../platform/wechat";
import { createWechat } from "./pay_platform";

/** The payment parameters of a WeChat order, in the back end's names. */
export interface WechatPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: number;
  sign: string;
}

export type WechatSuccess = (code?: string) => void;
export type WechatFailure = (errStr: string) => void;

export class WechatUtils {
  private static _instance: WechatUtils | undefined;

  static get instance(): WechatUtils {
    WechatUtils._instance ??= new WechatUtils(createWechat());
    return WechatUtils._instance;
  }

  /** Tests only. */
  static reset(api: WechatApi): WechatUtils {
    WechatUtils._instance = new WechatUtils(api);
    return WechatUtils._instance;
  }

  private onSuccess: WechatSuccess | undefined;
  private onFailure: WechatFailure | undefined;
  private readonly subscriptions: Array<() => void> = [];

  private constructor(readonly api: WechatApi) {}

  /** Registers the app under `appId`; an absent or empty id registers nothing. */
  async init(appId?: string): Promise<void> {
    if (!appId) return;
    await this.api.registerApp(appId);
  }

  async pay(params: WechatPayParams, success: WechatSuccess, failure: WechatFailure): Promise<void> {
    let installed = false;
    try {
      installed = (await this.api.isInstalled()) === true;
    } catch {
      installed = false;
    }
    if (!installed) {
      toast("请先安装微信");
      return;
    }
    this.onSuccess = success;
    this.onFailure = failure;
    const request: WechatPayRequest = {
      appId: params.appid,
      partnerId: params.partnerid,
      prepayId: params.prepayid,
      packageValue: params.package,
      nonceStr: params.noncestr,
      timeStamp: params.timestamp,
      sign: params.sign,
    };
    // the outcome arrives through the subscription only
    void this.api.pay(request).catch((e: unknown) => console.error("[wechat] pay request failed", e));
  }

  addSubscriber(): void {
    this.subscriptions.push(this.api.addListener((response) => this.answer(response)));
  }

  clearSubscribers(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.api.removeAllListeners();
    this.onSuccess = undefined;
    this.onFailure = undefined;
  }

  private answer(response: WechatResponse): void {
    if (response.errCode !== 0) {
      this.onFailure?.(response.errStr ?? "");
      return;
    }
    switch (response.kind) {
      case "auth":
        this.onSuccess?.(response.code);
        return;
      case "pay":
        this.onSuccess?.();
        return;
      case "other":
        return;
      default: {
        const never: never = response;
        throw new Error(`unexpected WeChat response ${JSON.stringify(never)}`);
      }
    }
  }
}
