// A web page under a title bar. The frame runs the page's scripts but cannot reach or navigate the app;
// only web addresses load, and a payment-app address goes to the system (the host) instead.
import { type ReactNode, useEffect, useMemo } from "react";
import { argText, nav, useEntry } from "../../kit";
import { isWebAddress } from "../../platform/host_channel";
import { AppUtils } from "../../utils/app_utils";
import { AppBar } from "../../widget/app_bar";
import styles from "./web_view_page.module.css";

const PAYMENT_APP_PREFIXES = ["weixin://wap/pay", "alipays://", "alipay://"];

export function isPaymentAppAddress(url: string): boolean {
  return PAYMENT_APP_PREFIXES.some((p) => url.startsWith(p));
}

export function WebViewPage(): ReactNode {
  const entry = useEntry();
  const title = argText(entry.args, "title");
  const url = argText(entry.args, "url");
  const payment = isPaymentAppAddress(url);
  const src = useMemo(
    () => (isWebAddress(url) ? new URL(url, window.location.href).toString() : undefined),
    [url],
  );

  useEffect(() => {
    if (!payment) return;
    void AppUtils.instance.openPaymentApp(url);
    nav.close(entry);
  }, [payment, url, entry]);

  return (
    <div className={styles.page}>
      <AppBar title={title} />
      {src && (
        <iframe
          className={styles.frame}
          title={title}
          src={src}
          sandbox="allow-scripts allow-forms allow-popups"
          referrerPolicy="no-referrer"
        />
      )}
    </div>
  );
}

export default WebViewPage;
