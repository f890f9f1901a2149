// A virtualised run of entries inside a scrolling element that holds other content too (a post above
// its comments): only the entries in and near the viewport are laid out, so a thousand entries open as
// fast as ten. Entries are measured as they render, so they may differ in height.
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { dpPx } from "./units";

export interface LazySectionProps {
  /** The element that scrolls; the section is somewhere inside it. */
  scroller: RefObject<HTMLElement | null>;
  count: number;
  renderItem: (index: number) => ReactNode;
  itemKey?: (index: number) => string | number;
  /** The expected height of an entry in design units, before it is measured. */
  estimateSize?: number;
  /** The scroller's height before it is measured (tests, first paint), in CSS pixels. */
  initialHeight?: number;
  testId?: string;
}

export function LazySection(props: LazySectionProps): ReactNode {
  const { scroller, count, renderItem, itemKey, estimateSize = 80 } = props;
  const box = useRef<HTMLDivElement>(null);
  // the scroller is an ancestor, whose ref is attached only after this section's layout effects: it is
  // taken once the whole tree is in the document
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (scroller.current !== scrollElement) setScrollElement(scroller.current);
  });
  // where the section starts in the scroller's content: what is above it moves it
  const [offset, setOffset] = useState(0);

  useLayoutEffect(() => {
    const el = box.current;
    const sc = scrollElement;
    if (!el || !sc) return;
    const measure = () =>
      setOffset(el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    for (let n = el.previousElementSibling; n; n = n.previousElementSibling) observer.observe(n);
    return () => observer.disconnect();
  }, [scrollElement]);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: () => dpPx(estimateSize),
    getItemKey: itemKey ?? ((i) => i),
    overscan: 6,
    scrollMargin: offset,
    initialRect: props.initialHeight ? { width: 0, height: props.initialHeight } : undefined,
  });

  return (
    <div
      ref={box}
      style={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}
      data-testid={props.testId}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            transform: `translateY(${row.start - offset}px)`,
          }}
        >
          {renderItem(row.index)}
        </div>
      ))}
    </div>
  );
}
