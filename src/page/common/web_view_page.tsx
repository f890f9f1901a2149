// A web page under a title bar. The frame runs the page's scripts without an origin of its own, whatever
// it loads or moves on to, so it cannot reach or navigate the app; only web addresses load. Opened for an
// order's web payment, it hands the system (the host) that order's payment-app address and no other: the
// one it opens with, or the one its page says it moves on to (a frame's own navigations cannot be
// watched). Opened for any other page (a legal or tips page), it hands on nothing.
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { navigationAddress } from "../../bean";
import { argOptAnyText, argText, nav, useEntry } from "../../kit";
import { isWebAddress } from "../../platform/host_channel";
import { prepayIdOfWapAddress } from "../../platform/wechat";
import { AppUtils } from "../../utils/app_utils";
import { AppBar } from "../../widget/app_bar";
import styles from "./web_view_page.module.css";

/** Never with allow-same-origin: a page of the app's own origin could then reach the app. */
export const SANDBOX = "allow-scripts allow-forms allow-popups";

/** The address is the payment app's for the order of this prepay id, and for no other. */
export function isOrderPaymentAddress(address: string, prepayId: string | undefined): boolean {
  return prepayId !== undefined && prepayId !== "" && prepayIdOfWapAddress(address) === prepayId;
}

/** The frame's address, or undefined for an address that is not a web page's. */
export function framedAddress(url: string): string | undefined {
  if (!isWebAddress(url)) return undefined;
  return new URL(url, window.location.href).toString();
}

export function WebViewPage(): ReactNode {
  const entry = useEntry();
  const title = argText(entry.args, "title");
  const url = argText(entry.args, "url");
  const prepayId = argOptAnyText(entry.args, "prepay_id");
  const frameRef = useRef<HTMLIFrameElement>(null);
  const src = useMemo(() => framedAddress(url), [url]);
  const handedOn = useRef(false);

  useEffect(() => {
    const handOn = (address: string) => {
      if (handedOn.current || !isOrderPaymentAddress(address, prepayId)) return;
      handedOn.current = true;
      void AppUtils.instance.openPaymentApp(address);
      nav.close(entry);
    };
    handOn(url);
    if (!src) return;
    const onMessage = (e: MessageEvent) => {
      // the page in this frame, wherever it has moved on to, and only for the order the frame is for
      if (e.source === null || e.source !== frameRef.current?.contentWindow) return;
      const to = navigationAddress(e.data);
      if (to) handOn(to);
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [url, src, prepayId, entry]);

  return (
    <div className={styles.page}>
      <AppBar title={title} />
      {src && (
        <iframe
          ref={frameRef}
          className={styles.frame}
          title={title}
          src={src}
          sandbox={SANDBOX}
          referrerPolicy="no-referrer"
        />
      )}
    </div>
  );
}

export default WebViewPage;
