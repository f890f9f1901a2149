// The channel to the app's own host (on a phone, the Android shell). In a browser the stand-in does
// what the host would: open an address outside the app, or end the app.
export interface HostChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export class HostMethodError extends Error {}

/** Only web addresses leave the app; anything else (javascript:, file:, intents) is refused. */
export function isWebAddress(address: string): boolean {
  if (!address.trim()) return false;
  try {
    const url = new URL(address, globalThis.location?.href);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** A payment app on this device: true when it took the address (it then runs on its own). */
export type PaymentAppHandler = (address: string) => boolean;

export class BrowserHostChannel implements HostChannel {
  constructor(
    readonly name: string,
    private readonly win: Pick<Window, "open"> | undefined = globalThis.window,
    private readonly paymentApp: PaymentAppHandler = () => false,
  ) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    switch (method) {
      case "launchWebView": {
        const address = typeof args === "string" ? args : "";
        if (!isWebAddress(address)) throw new HostMethodError("refused address");
        this.win?.open(address, "_blank", "noopener,noreferrer");
        return true;
      }
      case "openPaymentApp": {
        const address = typeof args === "string" ? args : "";
        if (!/^(weixin:\/\/wap\/pay|alipays?:\/\/)/.test(address))
          throw new HostMethodError("refused address");
        if (!this.paymentApp(address)) this.win?.open(address, "_blank", "noopener,noreferrer");
        return true;
      }
      case "exitApp":
        appEnded = true;
        for (const l of [...endListeners]) l();
        return true;
      default:
        throw new HostMethodError(`unknown method ${method}`);
    }
  }
}

let appEnded = false;
const endListeners = new Set<() => void>();

/** What the browser's stand-in shows once the app has ended: a tab cannot close itself, a reload starts again. */
export const APP_ENDED_TEXT = "应用已退出，重新加载页面即可再次打开";

/** The browser cannot close its tab for us; the root view shows an ended state instead. */
export function onAppEnded(listener: () => void): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}

export function isAppEnded(): boolean {
  return appEnded;
}
