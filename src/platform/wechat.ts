// The WeChat SDK as the app uses it: registration, the installed check, the payment request and the
// stream of the SDK's answers.

/** The payment request, in the SDK's own names. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** The SDK's answer to a request. An absent `errCode` is not a success. */
export type WechatResponse =
  | { kind: "pay"; errCode?: number; errStr?: string }
  | { kind: "auth"; errCode?: number; errStr?: string; code?: string }
  | { kind: "other"; type: string; errCode?: number; errStr?: string };

export type WechatListener = (response: WechatResponse) => void;

/** WeChat's own error codes. */
export const WechatErrCode = {
  OK: 0,
  COMMON: -1,
  USER_CANCEL: -2,
} as const;

export interface WechatApi {
  /** Registers the app under its WeChat app id; payments name that id. */
  registerApp(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands the request to WeChat; the outcome arrives only as a response to the listeners. */
  pay(request: WechatPayRequest): Promise<boolean>;
  addListener(listener: WechatListener): () => void;
  removeAllListeners(): void;
}

/** The prepay id a web payment's "weixin://wap/pay" address names, or undefined. */
export function prepayIdOfWapAddress(address: string): string | undefined {
  if (!address.startsWith("weixin://wap/pay")) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return url.searchParams.get("prepayid") || undefined;
}
