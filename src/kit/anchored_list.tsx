// A virtualised list read from the bottom up, as a conversation is: it opens on its last row, follows
// rows added at the end while the view is at the end, and keeps the rows in view still when older rows
// arrive at the top. Rows are measured as they render, so they may differ in height.
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  type WheelEvent,
} from "react";
import styles from "./anchored_list.module.css";
import { dpPx } from "./units";

export interface AnchoredListHandle {
  /** Shows the last row. */
  scrollToEnd(): void;
}

export interface AnchoredListProps {
  /** Rows oldest first: index 0 is the top. */
  count: number;
  renderItem: (index: number) => ReactNode;
  /** A stable key per row: a row keeps its key when rows are added before it. */
  itemKey: (index: number) => string | number;
  /** The expected height of a row in design units, before it is measured. */
  estimateSize?: number;
  /** Called when the top comes within `startThreshold` design units, while `hasMore`. */
  onReachStart?: () => void;
  hasMore?: boolean;
  startThreshold?: number;
  /** Drawn above the first row while `hasMore` (a loading line), in a band of `START_BAND` units. */
  startIndicator?: ReactNode;
  handle?: { current: AnchoredListHandle | undefined };
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The height of the band above the first row that holds the start indicator, in design units. */
export const START_BAND = 40;

/** How far a drag down at the top goes, in design units, before it counts as a pull. */
const PULL_DISTANCE = 24;

export function AnchoredList(props: AnchoredListProps): ReactNode {
  // the first rows make a list of their own, built already at its end: built at its top, it would
  // render and measure rows nobody sees before the jump to the end
  return <Rows key={props.count > 0 ? "rows" : "empty"} {...props} />;
}

function Rows(props: AnchoredListProps): ReactNode {
  const { count, renderItem, itemKey, estimateSize = 80, onReachStart, hasMore = false } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const opened = useRef(false);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => dpPx(estimateSize),
    // before the scroller is laid out: no taller than the window, scrolled to the end of the estimates
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    initialOffset: (v) => Math.max(0, v.getTotalSize() - window.innerHeight),
    getItemKey: itemKey,
    overscan: 6,
    paddingStart: hasMore && props.startIndicator ? dpPx(START_BAND) : 0,
    anchorTo: "end",
    followOnAppend: true,
    scrollEndThreshold: 4,
  });

  const scrollToEnd = useCallback(() => {
    if (count > 0) virtualizer.scrollToIndex(count - 1, { align: "end" });
  }, [count, virtualizer]);
  if (props.handle) props.handle.current = { scrollToEnd };

  // the first rows open the list at its end; later ones are followed or anchored by the virtualiser
  useLayoutEffect(() => {
    if (opened.current || count === 0) return;
    opened.current = true;
    virtualizer.scrollToIndex(count - 1, { align: "end" });
  }, [count, virtualizer]);

  const checkStart = useCallback(() => {
    const el = scroller.current;
    if (!el || !hasMore || !onReachStart || !opened.current) return;
    if (el.scrollTop <= dpPx(props.startThreshold ?? 600)) onReachStart();
  }, [hasMore, onReachStart, props.startThreshold]);

  // a page too short to scroll asks for the next one at once
  useEffect(() => {
    checkStart();
  }, [checkStart]);

  // a pull at the top (a drag down, a wheel turned up) asks again, also while there is no row to scroll
  const pullFrom = useRef<number | undefined>(undefined);
  const pulled = () => {
    pullFrom.current = undefined;
    const el = scroller.current;
    if (el && hasMore && onReachStart && el.scrollTop <= 1) onReachStart();
  };
  const pullMoved = (y: number) => {
    if (pullFrom.current !== undefined && y - pullFrom.current > dpPx(PULL_DISTANCE)) pulled();
  };
  const pullHandlers = {
    onWheel: (e: WheelEvent) => {
      if (e.deltaY < 0) pulled();
    },
    onTouchStart: (e: TouchEvent) => {
      pullFrom.current = e.touches[0]?.clientY;
    },
    onTouchMove: (e: TouchEvent) => pullMoved(e.touches[0]?.clientY ?? 0),
    // touches come as touch events; a mouse drags with pointer events
    onPointerDown: (e: PointerEvent) => {
      if (e.pointerType === "mouse") pullFrom.current = e.clientY;
    },
    onPointerMove: (e: PointerEvent) => {
      if (e.pointerType === "mouse") pullMoved(e.clientY);
    },
    onPointerUp: () => {
      pullFrom.current = undefined;
    },
  };

  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={scroller}
      className={`${styles.scroller} ${props.className ?? ""}`}
      style={props.style}
      onScroll={checkStart}
      {...pullHandlers}
      data-testid={props.testId}
    >
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {hasMore && props.startIndicator && (
          <div className={styles.indicator} style={{ height: dpPx(START_BAND) }}>
            {props.startIndicator}
          </div>
        )}
        {items.map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className={styles.row}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {renderItem(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
