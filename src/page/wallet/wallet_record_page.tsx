// The wallet history: income and expense tabs, chosen by a tap on the tab bar or a swipe of the pages.
// It works on the wallet page's controller, which keeps the tab and the pages' position.
import { type ReactNode, useEffect, useRef } from "react";
import { KeepAliveWrapper, useController, useUpdate } from "../../kit";
import { WalletBar } from "./wallet_bar";
import { WalletComponents } from "./wallet_components";
import { WalletController, WalletIds } from "./wallet_controller";
import styles from "./wallet_record_page.module.css";

const TABS = ["收入明细", "支出明细"] as const;

function TabBar({ c }: { c: WalletController }): ReactNode {
  useUpdate(c, WalletIds.tabIncome);
  return (
    <div className={styles.tabBar} role="tablist">
      {TABS.map((title, i) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={c.tabIndex === i}
          className={`${styles.tabButton} ${c.tabIndex === i ? styles.tabSelected : ""}`}
          onClick={() => c.updateTabBar(i)}
        >
          {title}
        </button>
      ))}
    </div>
  );
}

function Pages({ c }: { c: WalletController }): ReactNode {
  useUpdate(c, WalletIds.pageView);
  const position = useUpdate(c, WalletIds.tabIncome);
  const strip = useRef<HTMLDivElement>(null);
  // the controller moves the pages: a tap jumps there
  useEffect(() => {
    const el = strip.current;
    if (!el || position < 0) return;
    const left = c.pageIndex * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left });
  }, [c, position]);
  const onScroll = () => {
    const el = strip.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // a swipe that settled on the other page
    if (Math.abs(el.scrollLeft - index * el.clientWidth) < 2 && index !== c.pageIndex) c.updateTabBar(index);
  };
  return (
    <div ref={strip} className={styles.pages} onScroll={onScroll} data-testid="wallet-pages">
      <div className={styles.pageCell}>
        <KeepAliveWrapper keepAlive>
          <WalletComponents flowType="IMCOME" total={c.walletDetail?.totalIncome ?? "0"} />
        </KeepAliveWrapper>
      </div>
      <div className={styles.pageCell}>
        <KeepAliveWrapper keepAlive>
          <WalletComponents flowType="OUTCOME" total={c.walletDetail?.totalOutcome ?? "0"} />
        </KeepAliveWrapper>
      </div>
    </div>
  );
}

export default function WalletRecordPage(): ReactNode {
  const c = useController(WalletController);
  return (
    <div className={styles.page}>
      <WalletBar title="历史记录" className={styles.bar}>
        <span className={styles.side} />
      </WalletBar>
      <TabBar c={c} />
      <Pages c={c} />
    </div>
  );
}
