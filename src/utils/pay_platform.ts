// Where the payment apps come from in this build: the browser stand-ins, which talk to the payment
// provider's stand-in on the local back end.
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

function standInProvider(): PayProvider {
  provider ??= new PayProvider(`${localBackendOrigin()}/pay-standin/`);
  return provider;
}

export function createWechat(): WechatApi {
  return new StandInWechat({ provider: standInProvider() });
}

export function createAlipay(): AlipayApi {
  return new StandInAlipay({ provider: standInProvider() });
}
