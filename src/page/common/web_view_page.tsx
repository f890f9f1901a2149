// A web page under a title bar. The frame runs the page's scripts but cannot reach or navigate the app;
// only web addresses load, and a payment-app address goes to the system (the host) instead: the one it
// opens with, and the one its page says it moves on to (a frame's own navigations cannot be watched).
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { navigationAddress } from "../../bean";
import { argText, nav, useEntry } from "../../kit";
import { isWebAddress } from "../../platform/host_channel";
import { AppUtils } from "../../utils/app_utils";
import { AppBar } from "../../widget/app_bar";
import styles from "./web_view_page.module.css";

const PAYMENT_APP_PREFIXES = ["weixin://wap/pay", "alipays://", "alipay://"];
/** A page of the app's own origin runs without one: with it, its scripts could reach the app. */
const SANDBOX_OWN = "allow-scripts allow-forms allow-popups";
/** A page of another origin keeps its own, which the browser keeps apart from the app. */
const SANDBOX_FOREIGN = `${SANDBOX_OWN} allow-same-origin`;

export function isPaymentAppAddress(url: string): boolean {
  return PAYMENT_APP_PREFIXES.some((p) => url.startsWith(p));
}

interface Framed {
  src: string;
  sandbox: string;
  /** The origin the frame's messages carry: "null" for a page run without an origin. */
  messageOrigin: string;
}

export function framed(url: string, appOrigin: string = window.location.origin): Framed | undefined {
  if (!isWebAddress(url)) return undefined;
  const address = new URL(url, window.location.href);
  const own = address.origin === appOrigin;
  return {
    src: address.toString(),
    sandbox: own ? SANDBOX_OWN : SANDBOX_FOREIGN,
    messageOrigin: own ? "null" : address.origin,
  };
}

export function WebViewPage(): ReactNode {
  const entry = useEntry();
  const title = argText(entry.args, "title");
  const url = argText(entry.args, "url");
  const frameRef = useRef<HTMLIFrameElement>(null);
  const frame = useMemo(() => framed(url), [url]);
  const handedOn = useRef(false);

  useEffect(() => {
    const handOn = (address: string) => {
      if (handedOn.current) return;
      handedOn.current = true;
      void AppUtils.instance.openPaymentApp(address);
      nav.close(entry);
    };
    if (isPaymentAppAddress(url)) {
      handOn(url);
      return;
    }
    if (!frame) return;
    const onMessage = (e: MessageEvent) => {
      // only the page in this frame, of the origin it was opened with, speaks for its navigations
      if (e.source === null || e.source !== frameRef.current?.contentWindow) return;
      if (e.origin !== frame.messageOrigin) return;
      const to = navigationAddress(e.data);
      if (to && isPaymentAppAddress(to)) handOn(to);
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [url, frame, entry]);

  return (
    <div className={styles.page}>
      <AppBar title={title} />
      {frame && (
        <iframe
          ref={frameRef}
          className={styles.frame}
          title={title}
          src={frame.src}
          sandbox={frame.sandbox}
          referrerPolicy="no-referrer"
        />
      )}
    </div>
  );
}

export default WebViewPage;
