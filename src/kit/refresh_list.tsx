// A virtualised list with pull-to-refresh at the top and load-more near the end: only the rows in and
// near the viewport are in the document, so a list of thousands of rows scrolls like one of twenty.
// Rows are measured as they render, so they may differ in height.
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type CSSProperties,
  type ReactNode,
  type TouchEvent,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { lastUpdatedLine, RefreshConfigContext } from "./refresh_config";
import styles from "./refresh_list.module.css";
import { dpPx } from "./units";

/** What a load-more reports: false when it failed (the footer says so until the next load). */
export type LoadResult = boolean | undefined;

export interface RefreshListProps {
  count: number;
  renderItem: (index: number) => ReactNode;
  /** A stable key per row; the index by default. */
  itemKey?: (index: number) => string | number;
  /** The expected height of a row in design units, before it is measured. */
  estimateSize?: number;
  /** Pulling down past the release distance calls this; the spinner stays until it settles. */
  onRefresh?: () => Promise<unknown>;
  /** Called once when the end comes within the footer's trigger offset, while `hasMore`. */
  onLoadMore?: () => Promise<LoadResult>;
  hasMore?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Rows laid out before the list is measured (tests, first paint). */
  initialHeight?: number;
}

type FooterState = "idle" | "loading" | "failed";

/** Pulls feel heavier the further they go. */
const PULL_RESISTANCE = 0.5;
const HEADER_HEIGHT = 60;

export function RefreshList(props: RefreshListProps): ReactNode {
  const { count, renderItem, itemKey, estimateSize = 60, onRefresh, onLoadMore, hasMore = false } = props;
  const config = useContext(RefreshConfigContext);
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [footer, setFooter] = useState<FooterState>("idle");
  const [updatedAt, setUpdatedAt] = useState<Date | undefined>(undefined);
  const loadingMore = useRef(false);
  const touchStart = useRef<number | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => dpPx(estimateSize),
    getItemKey: itemKey ?? ((i) => i),
    overscan: 6,
    initialRect: props.initialHeight ? { width: 0, height: props.initialHeight } : undefined,
  });

  const loadMore = useCallback(() => {
    if (!onLoadMore || !hasMore || loadingMore.current || refreshing) return;
    loadingMore.current = true;
    setFooter("loading");
    void onLoadMore()
      .catch(() => false)
      .then((result) => {
        loadingMore.current = false;
        if (!mounted.current) return;
        setUpdatedAt(new Date());
        setFooter(result === false ? "failed" : "idle");
      });
  }, [onLoadMore, hasMore, refreshing]);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const left = el.scrollHeight - el.scrollTop - el.clientHeight;
    if (left <= dpPx(config.footer.triggerOffset)) loadMore();
  }, [config.footer.triggerOffset, loadMore]);

  const release = useCallback(() => {
    touchStart.current = undefined;
    const armed = pull >= dpPx(config.header.releaseDistance);
    setPull(0);
    if (!armed || !onRefresh || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .then(() => {
        if (!mounted.current) return;
        setRefreshing(false);
        setUpdatedAt(new Date());
      });
  }, [pull, config.header.releaseDistance, onRefresh, refreshing]);

  const startPull = (y: number) => {
    if (!onRefresh || refreshing) return;
    if ((scroller.current?.scrollTop ?? 0) <= 0) touchStart.current = y;
  };
  const movePull = (y: number) => {
    if (touchStart.current === undefined) return;
    const distance = (y - touchStart.current) * PULL_RESISTANCE;
    setPull(Math.max(distance, 0));
  };

  const footerText = !hasMore
    ? config.footer.noMore
    : footer === "loading"
      ? config.footer.loading
      : footer === "failed"
        ? config.footer.failed
        : config.footer.pulling;
  const headerHeight = refreshing ? dpPx(HEADER_HEIGHT) : pull;
  const spinnerStyle = {
    "--spinner": config.header.spinnerColor,
    "--disc": config.header.discColor,
    transform: refreshing ? undefined : `rotate(${pull * 3}deg)`,
  } as CSSProperties;

  return (
    <div
      ref={scroller}
      className={`${styles.scroller} ${props.className ?? ""}`}
      style={props.style}
      onScroll={onScroll}
      onTouchStart={(e: TouchEvent) => startPull(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e: TouchEvent) => movePull(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={release}
      onTouchCancel={release}
      onPointerDown={(e) => e.pointerType === "mouse" && startPull(e.clientY)}
      onPointerMove={(e) => e.pointerType === "mouse" && movePull(e.clientY)}
      onPointerUp={(e) => e.pointerType === "mouse" && release()}
    >
      {(headerHeight > 0 || refreshing) && (
        <div className={styles.header} style={{ height: headerHeight }} data-testid="refresh-header">
          <div
            className={`${styles.spinner} ${refreshing ? styles.spinning : ""}`}
            style={spinnerStyle}
            role={refreshing ? "progressbar" : undefined}
          />
        </div>
      )}
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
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
      {onLoadMore && count > 0 && (
        <div className={styles.footer} data-testid="refresh-footer">
          <div>{footerText}</div>
          {updatedAt && config.footer.lastUpdated && (
            <div className={styles.updated}>{lastUpdatedLine(config.footer.lastUpdated, updatedAt)}</div>
          )}
        </div>
      )}
    </div>
  );
}
