// "我的礼物墙": received gifts as a grid and sent gifts as a list, switched by the segment control or a
// swipe. The sent page (and its controller) is built when it is first shown.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { KeepAliveWrapper } from "../../../kit";
import { AppBar } from "../../../widget/app_bar";
import { GiftWallComponents } from "../components/gift_wall_components";
import styles from "./gift_wall_page.module.css";

const TITLES = ["我收到的", "我送出的"] as const;

export default function GiftWallPage(): ReactNode {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Goes from false to true and is never set back, so once the sent page is built it stays mounted
  // when the user returns to the received one.
  const [sentBuilt, setSentBuilt] = useState(false);
  const strip = useRef<HTMLDivElement>(null);
  // Covers the tap on the second segment; a swipe can set the flag earlier, from onScroll.
  useEffect(() => {
    if (currentIndex === 1) setSentBuilt(true);
  }, [currentIndex]);
  // The index changes at once, so the segment lights up before the smooth scroll arrives. Page i
  // starts at i times the strip's width.
  const select = (i: number) => {
    setCurrentIndex(i);
    const el = strip.current;
    if (el) el.scrollTo({ left: i * el.clientWidth, behavior: "smooth" });
  };
  // A position within 2 pixels of a page edge counts as settled, which tolerates fractional
  // offsets. With a width of 375, an offset of 374 rounds to page 1 and is 1 away, so page 1 is
  // selected. An offset of 100 rounds to page 0 but is 100 away, so the selection stays and the
  // sent page is built while it slides into view.
  const onScroll = () => {
    const el = strip.current;
    // A strip without width would make the division below yield NaN or infinity.
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (Math.abs(el.scrollLeft - index * el.clientWidth) < 2) setCurrentIndex(index);
    else if (el.scrollLeft > 0) setSentBuilt(true);
  };
  return (
    <div className={styles.page}>
      <AppBar title="我的礼物墙" />
      <div className={styles.segmentArea}>
        <div className={styles.segments} role="tablist">
          {TITLES.map((t, i) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={currentIndex === i}
              className={`${styles.segment} ${currentIndex === i ? styles.segmentOn : ""}`}
              onClick={() => select(i)}
            >
              {t}
            </button>
          ))}
        </div>
      </div>
      <div ref={strip} className={styles.pages} onScroll={onScroll} data-testid="gift-pages">
        <div className={styles.pageCell}>
          <KeepAliveWrapper keepAlive>
            <GiftWallComponents tag="1" />
          </KeepAliveWrapper>
        </div>
        <div className={styles.pageCell}>
          {sentBuilt && (
            <KeepAliveWrapper keepAlive>
              <GiftWallComponents tag="0" />
            </KeepAliveWrapper>
          )}
        </div>
      </div>
    </div>
  );
}
