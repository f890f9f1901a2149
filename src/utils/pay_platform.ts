// Where the payment apps come from in this build: the browser stand-ins, which talk to the payment
// provider's stand-in on the local back end. A stand-in is drawn inside the page, so leaving it is no
// return to the foreground: it says instead when the user leaves it with an order paid.
import { settings } from "../config/settings";
import type { AlipayApi } from "../platform/alipay";
import { StandInAlipay } from "../platform/alipay_standin";
import { PayProvider } from "../platform/pay_standin/provider";
import type { WechatApi } from "../platform/wechat";
import { StandInWechat } from "../platform/wechat_standin";

/** The origin of the back end the app talks to (the page's own when the API base is relative). */
export function localBackendOrigin(): string {
  return new URL(settings.apiBaseUrl, globalThis.location?.href ?? "http://localhost/").origin;
}

let provider: PayProvider | undefined;
let wechat: StandInWechat | undefined;

function standInProvider(): PayProvider {
  provider ??= new PayProvider(`${localBackendOrigin()}/pay-standin/`);
  return provider;
}

const paidListeners = new Set<() => void>();

/** Every time a payment app is left with an order paid, until the returned function is called. */
export function onPaymentAppPaid(listener: () => void): () => void {
  paidListeners.add(listener);
  return () => paidListeners.delete(listener);
}

/** What a stand-in payment app calls when it is left with an order paid. */
export function paymentAppLeftPaid(): void {
  for (const listener of [...paidListeners]) {
    try {
      listener();
    } catch (e) {
      console.error("[pay] listener failed", e);
    }
  }
}

function standInWechat(): StandInWechat {
  wechat ??= new StandInWechat({ provider: standInProvider(), onPaid: paymentAppLeftPaid });
  return wechat;
}

export function createWechat(): WechatApi {
  return standInWechat();
}

export function createAlipay(): AlipayApi {
  return new StandInAlipay({ provider: standInProvider(), onPaid: paymentAppLeftPaid });
}

/** The system's side of a payment-app address: true when a payment app on this device took it. */
export function openPaymentAppAddress(address: string): boolean {
  return standInWechat().openWapPay(address);
}
