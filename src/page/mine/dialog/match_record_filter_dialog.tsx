// The custom range sheet: two date boxes, the one being edited set by the wheel, up to a year back.
import { type ReactNode, useState } from "react";
import { nav, type Opened, usePopupClose } from "../../../kit";
import { asset } from "../../../utils/assets";
import { DateWheel } from "../../../widget/date_wheel/date_wheel";
import { dateText, pickerBounds, rangeOf } from "../controller/match_record_controller";
import styles from "./match_record_filter_dialog.module.css";

/**
 * start and end are the two strings rangeOf makes from the picked dates; the sheet hands them back
 * as one value when "确定" is tapped.
 */
export type MatchRange = { start: string; end: string };

export function MatchRecordFilterDialog(): ReactNode {
  const close = usePopupClose();
  // The initializer runs once, so a single moment feeds pickerBounds and both starting dates. A
  // new Date on each render would let min and max drift while the wheel is in use.
  const [now] = useState(() => new Date());
  const { min, max } = pickerBounds(now);
  const [startDate, setStart] = useState(now);
  const [endDate, setEnd] = useState(now);
  // 0 edits the start date and 1 the end date. The same number picks the value shown on the wheel
  // and the setter that receives its changes, so the two tests must stay in step.
  const [selectedBox, setSelectedBox] = useState(0);
  const box = (i: number, d: Date) => (
    <button
      type="button"
      className={`${styles.box} ${selectedBox === i ? styles.boxOn : ""}`}
      onClick={() => setSelectedBox(i)}
      data-testid={i === 0 ? "range-start" : "range-end"}
    >
      {dateText(d)}
    </button>
  );
  return (
    <div className={styles.sheet}>
      <div className={styles.titleRow}>
        <span>自定义时间</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
          <img src={asset("assets/images/ic_vip_close.png")} alt="" />
        </button>
      </div>
      <div className={styles.boxes}>
        {box(0, startDate)}
        <span className={styles.to}>至</span>
        {box(1, endDate)}
      </div>
      <div className={styles.note}>最长支持1年的记录</div>
      <div className={styles.wheel}>
        <DateWheel
          value={selectedBox === 0 ? startDate : endDate}
          min={min}
          max={max}
          onChange={(d) => (selectedBox === 0 ? setStart(d) : setEnd(d))}
        />
      </div>
      <button type="button" className={styles.confirm} onClick={() => close(rangeOf(startDate, endDate))}>
        确定
      </button>
    </div>
  );
}

/**
 * The close icon calls close() without a value, while "确定" passes the range, so a caller has to
 * cope with an undefined result as well as a MatchRange.
 */
export function showMatchRecordFilterDialog(): Opened<MatchRange> {
  return nav.sheet<MatchRange>(() => <MatchRecordFilterDialog />, {
    dismissible: false,
    label: "自定义时间",
  });
}
