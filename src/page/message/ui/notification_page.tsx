// "/message/notification_page": comments, likes and gifts received, in three tabs that a tap or a swipe
// switches; every tab stays mounted, so its list keeps its place.
import { type ReactNode, useRef, useState } from "react";
import { AppBar } from "../../../widget/app_bar";
import { NotificationDynamicComponents } from "../components/notification_dynamic_components";
import { NotificationGiftComponents } from "../components/notification_gift_components";
import styles from "./message_pages.module.css";

/**
 * The order must match the order of the pages inside the pager below, because a tab and its page
 * are tied only by their index.
 */
const TABS = ["评论", "赞", "礼物"] as const;

export function NotificationPage(): ReactNode {
  const [tabIndex, setTabIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  const jumpTo = (index: number) => {
    setTabIndex(index);
    const el = pager.current;
    // Sets the scroll position without animation, so the pager does not pass through the pages
    // between and select their tabs on the way. The optional call covers environments whose
    // elements have no scrollTo.
    el?.scrollTo?.({ left: index * el.clientWidth, behavior: "auto" });
  };
  const onScroll = () => {
    const el = pager.current;
    // A pager without width, such as one not laid out, would make the division below give NaN or
    // infinity.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: at a width of 400, a scroll of 230 gives 0.575 and so tab 1, while
    // 180 gives 0.45 and stays on tab 0.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // The range check drops overscroll: -240 at a width of 400 rounds to -1 and changes nothing.
    if (index !== tabIndex && index >= 0 && index < TABS.length) setTabIndex(index);
  };

  return (
    <div className={styles.page}>
      <AppBar title="消息" />
      <div className={styles.tabBar} role="tablist">
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === tabIndex}
            className={`${styles.tab} ${i === tabIndex ? styles.tabSelected : ""}`}
            onClick={() => jumpTo(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div ref={pager} className={styles.pager} onScroll={onScroll} data-testid="notification-pager">
        <div className={styles.pagerPage}>
          <NotificationDynamicComponents type="0" />
        </div>
        <div className={styles.pagerPage}>
          <NotificationDynamicComponents type="1" />
        </div>
        <div className={styles.pagerPage}>
          <NotificationGiftComponents />
        </div>
      </div>
    </div>
  );
}

export default NotificationPage;
