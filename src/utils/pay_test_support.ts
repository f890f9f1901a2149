// Fakes of the two payment apps for unit tests: they record what the app asked for.
import type { AlipayApi, AlipayListener, AlipayPayOptions, AlipayResult } from "../platform/alipay";
import type { WechatApi, WechatListener, WechatPayRequest, WechatResponse } from "../platform/wechat";

/**
 * Stands in for the payment apps by recording each request and answering at once, so a test can
 * inspect what was asked. WeChat's outcome comes separately: pay only reports that the request was
 * accepted, and the test delivers the result to the listeners through respond. The Alipay fake
 * resolves pay with status 9000 and does not call its listeners.
 */
export class FakeWechat implements WechatApi {
  /**
   * May be a promise, so a test can hold the answer back and settle it later.
   */
  installed: boolean | Promise<boolean> = true;
  readonly registered: string[] = [];
  readonly paid: WechatPayRequest[] = [];
  /** What happened, in order: "register:<id>", "pay". */
  readonly calls: string[] = [];
  private readonly listeners = new Set<WechatListener>();

  async registerApp(appId: string): Promise<boolean> {
    this.registered.push(appId);
    this.calls.push(`register:${appId}`);
    return true;
  }
  isInstalled(): Promise<boolean> {
    return Promise.resolve(this.installed);
  }
  async pay(request: WechatPayRequest): Promise<boolean> {
    this.paid.push(request);
    this.calls.push("pay");
    return true;
  }
  addListener(listener: WechatListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  removeAllListeners(): void {
    this.listeners.clear();
  }
  respond(response: WechatResponse): void {
    // Iterates over a copy, so listeners added or removed during delivery don't change who gets
    // this response.
    for (const l of [...this.listeners]) l(response);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeAlipay implements AlipayApi {
  readonly paid: Array<{ orderString: string; options?: AlipayPayOptions }> = [];
  private readonly listeners = new Set<AlipayListener>();

  async pay(orderString: string, options?: AlipayPayOptions): Promise<AlipayResult> {
    this.paid.push({ orderString, options });
    return { resultStatus: "9000", result: "", memo: "" };
  }
  onResult(listener: AlipayListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
