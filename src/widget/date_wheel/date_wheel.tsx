// A year / month / day wheel between two dates: each column snaps to one row, a tap on a row picks it.
import { type ReactNode, useEffect, useRef } from "react";
import { dpPx } from "../../kit";
import styles from "./date_wheel.module.css";

const ITEM_HEIGHT = 36;
const SETTLE_MS = 120;

/**
 * `month` counts from 0. Day 0 of the following month is the last day of this one: `daysIn(2024,
 * 1)` builds `new Date(2024, 2, 0)`, 29 February, and returns 29. December works too, because
 * month 12 rolls into the next January.
 */
function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * Both ends are included; when `from` is above `to` the list is empty.
 */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

/** The date, moved inside [min, max] and to a day its month has. */
export function clampDate(year: number, month: number, day: number, min: Date, max: Date): Date {
  // The day is cut to the month's length first, or `Date` would roll over: 31 picked with February
  // 2023 becomes 28 February, not 3 March.
  const d = new Date(year, month, Math.min(day, daysIn(year, month)));
  if (d < min) return new Date(min.getFullYear(), min.getMonth(), min.getDate());
  if (d > max) return new Date(max.getFullYear(), max.getMonth(), max.getDate());
  return d;
}

function Column(props: {
  label: string;
  values: number[];
  selected: number;
  text: (v: number) => string;
  onSelect: (v: number) => void;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A selected value that is not among the rows gives -1 here, which becomes the first row.
  const index = Math.max(0, props.values.indexOf(props.selected));
  const { values, onSelect } = props;

  // Follows the selection with the scroll position. The one-pixel tolerance leaves a column alone
  // that already rests on its row.
  useEffect(() => {
    const el = ref.current;
    const top = index * dpPx(ITEM_HEIGHT);
    if (el && Math.abs(el.scrollTop - top) > 1) el.scrollTop = top;
  }, [index]);
  // Drops a pending settle on unmount, so `onSelect` is not called for a column that is gone.
  useEffect(() => () => clearTimeout(settle.current), []);

  // Each scroll event restarts the timer, so the row is read only once the column has been still
  // for `SETTLE_MS`.
  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (!el) return;
      // Picks the nearest row: at 36 pixels a row, a `scrollTop` of 50 gives 1.39 and so row 1.
      // With no rows the index is -1 and the `undefined` check below stops it.
      const i = Math.min(values.length - 1, Math.max(0, Math.round(el.scrollTop / dpPx(ITEM_HEIGHT))));
      const v = values[i];
      if (v !== undefined && v !== props.selected) onSelect(v);
    }, SETTLE_MS);
  };

  return (
    <div ref={ref} className={styles.column} role="listbox" aria-label={props.label} onScroll={onScroll}>
      <div className={styles.pad} />
      {values.map((v) => (
        <div
          key={v}
          role="option"
          aria-selected={v === props.selected}
          tabIndex={-1}
          className={`${styles.item} ${v === props.selected ? styles.selected : ""}`}
          onClick={() => onSelect(v)}
          onKeyDown={(e) => e.key === "Enter" && onSelect(v)}
        >
          {props.text(v)}
        </div>
      ))}
      <div className={styles.pad} />
    </div>
  );
}

export function DateWheel(props: {
  value: Date;
  min: Date;
  max: Date;
  onChange: (d: Date) => void;
}): ReactNode {
  const { value, min, max, onChange } = props;
  const y = value.getFullYear();
  const m = value.getMonth();
  const d = value.getDate();
  // Months are narrowed only in the boundary years; with a minimum of 15 March 2020, the year 2020
  // starts at month 2 and 2021 at 0.
  const firstMonth = y === min.getFullYear() ? min.getMonth() : 0;
  const lastMonth = y === max.getFullYear() ? max.getMonth() : 11;
  const atMin = y === min.getFullYear() && m === min.getMonth();
  const atMax = y === max.getFullYear() && m === max.getMonth();
  const firstDay = atMin ? min.getDate() : 1;
  const lastDay = atMax ? max.getDate() : daysIn(y, m);
  // A pick in one column can move the others: with that minimum, going from 10 January 2021 to
  // 2020 lands on 15 March 2020.
  const set = (year: number, month: number, day: number) => onChange(clampDate(year, month, day, min, max));

  return (
    <div className={styles.wheel}>
      <div className={styles.band} />
      <Column
        label="年"
        values={range(min.getFullYear(), max.getFullYear())}
        selected={y}
        text={(v) => `${v}年`}
        onSelect={(v) => set(v, m, d)}
      />
      <Column
        label="月"
        values={range(firstMonth, lastMonth)}
        selected={m}
        text={(v) => `${String(v + 1).padStart(2, "0")}月`}
        onSelect={(v) => set(y, v, d)}
      />
      <Column
        label="日"
        values={range(firstDay, lastDay)}
        selected={d}
        text={(v) => `${String(v).padStart(2, "0")}日`}
        onSelect={(v) => set(y, m, v)}
      />
    </div>
  );
}
