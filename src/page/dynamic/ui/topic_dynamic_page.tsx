// "/circle/topic_dynamic_page": one topic's "广场" and "最新" lists under a header that scrolls away.
// The outer scroller takes a scroll first until the header has gone, then the shown list scrolls;
// scrolling back up at a list's top brings the header back (the nested scrolling of a collapsing header).
import { type ReactNode, useEffect, useRef } from "react";
import { Builder, columnWidth, DESIGN_WIDTH, nav, useController } from "../../../kit";
import { AppBar } from "../../../widget/app_bar";
import { DynamicListComponents } from "../components/dynamic_list_components";
import { TopicDynamicController, TopicTabs } from "../controller/topic_dynamic_controller";
import styles from "./topic_dynamic_page.module.css";

/**
 * Makes the outer scroller with the header and the two lists side by side below it move as one. A
 * list that scrolls too early gives its offset to the outer scroller, and a wheel or finger
 * pulling down at a list's top moves the outer scroller back. Tab choice runs both ways: the
 * controller moves the tab view through showTab, and a settled swipe writes tabIndex. Outer
 * offsets reach the controller in design units: with a column twice DESIGN_WIDTH, 100 px becomes
 * 50.
 */
const toUnits = (px: number) => (px * DESIGN_WIDTH) / columnWidth();

/** The scroller of the list under an event target, inside the tab view. */
function listScroller(target: EventTarget | null, body: HTMLElement): HTMLElement | undefined {
  // A target that is no HTMLElement, such as an SVG node, yields undefined, which pullHeader
  // treats like a list at its top.
  let el = target instanceof HTMLElement ? target : null;
  while (el && el !== body) {
    // The attribute is the empty string, so the test is against undefined and not for truth.
    // Reaching this wrapper means that nothing below it scrolls.
    if (el.dataset.tabList !== undefined) return undefined;
    if (getComputedStyle(el).overflowY === "auto" && el.scrollHeight > el.clientHeight) return el;
    el = el.parentElement;
  }
  return undefined;
}

export default function TopicDynamicPage(): ReactNode {
  const c = useController(TopicDynamicController);
  const outer = useRef<HTMLDivElement>(null);
  const tabs = useRef<HTMLDivElement>(null);
  const touchY = useRef<number | undefined>(undefined);
  const name = `#${c.topic?.topic ?? ""}`;

  // Lends the controller a way to move the tab view: at a width of 360, index 1 scrolls to 360.
  // After unmount showTab is a no-op again.
  useEffect(() => {
    c.showTab = (index) => {
      const el = tabs.current;
      if (el) el.scrollTo({ left: index * el.clientWidth, behavior: "smooth" });
    };
    return () => {
      c.showTab = () => {};
    };
  }, [c]);

  useEffect(() => {
    const o = outer.current;
    const body = tabs.current;
    if (!o || !body) return;
    // How far the outer scroller can still go down; 0 once the header is gone. Heights 1000 and
    // 800 with scrollTop 50 leave 150.
    const room = () => o.scrollHeight - o.clientHeight - o.scrollTop;
    // a list that scrolled while the header still shows hands its offset to the outer scroller
    const onListScroll = (e: Event) => {
      const list = e.target;
      // The tab view's own sideways scroll arrives here too and must not count as a list's.
      if (!(list instanceof HTMLElement) || list === body) return;
      const free = room();
      if (free <= 0 || list.scrollTop <= 0) return;
      // With 30 left and a list at 100, the outer scroller takes 30 and the list drops to 70. The
      // scroll event this causes ends at the check above, as free is then 0.
      const moved = Math.min(free, list.scrollTop);
      o.scrollTop += moved;
      list.scrollTop -= moved;
    };
    const pullHeader = (dy: number, target: EventTarget | null) => {
      // A negative dy means towards the top. True is returned only when the header was really
      // moved.
      if (dy >= 0 || o.scrollTop <= 0) return false;
      const list = listScroller(target, body);
      if (list && list.scrollTop > 0) return false;
      o.scrollTop += dy;
      return true;
    };
    const onWheel = (e: WheelEvent) => {
      // Cancelled only when the header took the step, so the browser does not scroll for the same
      // wheel turn as well.
      if (pullHeader(e.deltaY, e.target)) e.preventDefault();
    };
    const onTouchStart = (e: TouchEvent) => {
      touchY.current = e.touches[0]?.clientY;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (y === undefined || touchY.current === undefined) return;
      // A finger going from 100 down to 120 gives -20, the same sign as a wheel turned up. The
      // stored position then moves on, so each dy covers one move only.
      const dy = touchY.current - y;
      touchY.current = y;
      pullHeader(dy, e.target);
    };
    // Scroll events of inner elements do not bubble, so they are caught in the capture phase;
    // removal needs the same flag.
    body.addEventListener("scroll", onListScroll, true);
    // preventDefault has no effect in a passive listener, hence the explicit false.
    body.addEventListener("wheel", onWheel, { passive: false });
    body.addEventListener("touchstart", onTouchStart, { passive: true });
    body.addEventListener("touchmove", onTouchMove, { passive: true });
    return () => {
      body.removeEventListener("scroll", onListScroll, true);
      body.removeEventListener("wheel", onWheel);
      body.removeEventListener("touchstart", onTouchStart);
      body.removeEventListener("touchmove", onTouchMove);
    };
  }, []);

  // a swipe of the tab view selects the tab it settles on, as a tap does
  const onSwipe = () => {
    const el = tabs.current;
    // A view without width would make the division below meaningless.
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // Within 2 px of a page edge counts as settled: at width 360, 359 selects tab 1, while 200
    // rounds to 1 but is 160 away and is ignored.
    if (Math.abs(el.scrollLeft - index * el.clientWidth) < 2 && index !== c.tabIndex) {
      c.tabIndex = index;
      c.update(["list"]);
    }
  };

  return (
    <div className={styles.page}>
      <div
        className={styles.root}
        ref={outer}
        data-testid="topic-outer"
        onScroll={(e) => c.onScroll(toUnits(e.currentTarget.scrollTop))}
      >
        <Builder controller={c} id="list">
          {() => (
            <>
              <div className={styles.bar}>
                <AppBar title={c.titleHidden ? "" : name} />
              </div>
              <div className={styles.head}>
                <div className={styles.name}>{name}</div>
                <div className={styles.count}>256 动态</div>
              </div>
              <div className={styles.tabBar} role="tablist">
                {TopicTabs.map((label, i) => (
                  <button
                    key={label}
                    type="button"
                    role="tab"
                    aria-selected={c.tabIndex === i}
                    className={`${styles.tab} ${c.tabIndex === i ? styles.selected : ""}`}
                    onClick={() => c.updateIndex(i)}
                  >
                    {label}
                  </button>
                ))}
              </div>
            </>
          )}
        </Builder>
        <div className={styles.tabs} ref={tabs} onScroll={onSwipe} data-testid="topic-tabs">
          {(["topic_0", "topic_1"] as const).map((tag) => (
            <div key={tag} className={styles.tabList} data-tab-list="">
              <DynamicListComponents tag={tag} topicId={c.topic?.id} />
            </div>
          ))}
        </div>
      </div>
      <button
        type="button"
        className={styles.join}
        onClick={() => nav.push("/circle/release_dynamic_page", { bean: c.topic })}
      >
        立即参与
      </button>
    </div>
  );
}
