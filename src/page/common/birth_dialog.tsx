// The birthday sheet: a date wheel from 1900 to today starting 22 years back, the age and sign of the
// date shown above it, and "保存", which refuses anyone under 18 in full years.
import { type ReactNode, useState } from "react";
import { nav, type Opened, toast, usePopupClose } from "../../kit";
import { DateWheel } from "../../widget/date_wheel/date_wheel";
import {
  type BirthResult,
  birthResult,
  defaultBirthDate,
  MIN_AGE,
  midnight,
  UNDER_AGE_TEXT,
} from "./birth_date";
import styles from "./profile_dialogs.module.css";

const EARLIEST = new Date(1900, 0, 1);

export function BirthDialog(props: { now?: () => Date }): ReactNode {
  const close = usePopupClose();
  const [created] = useState(() => (props.now ?? (() => new Date()))());
  const [selectDate, setSelectDate] = useState(() => defaultBirthDate(created));
  const result = birthResult(selectDate, created);

  const save = () => {
    if (result.age >= MIN_AGE) close(result);
    else toast(UNDER_AGE_TEXT);
  };

  return (
    <div className={styles.sheet} data-testid="birth-dialog">
      <div className={styles.header}>
        <div className={styles.title}>生日</div>
        <button type="button" className={`${styles.save} ${styles.saveWhite}`} onClick={save}>
          保存
        </button>
      </div>
      <div className={styles.note}>TA人只能看到你的年龄和星座，无法看见生日</div>
      <div className={styles.summary} data-testid="birth-summary">
        {`${result.date} ${result.age}岁 ${result.constellation}`}
      </div>
      <DateWheel value={selectDate} min={EARLIEST} max={midnight(created)} onChange={setSelectDate} />
    </div>
  );
}

/** As a bottom sheet that a drag cannot close; the result map, or nothing. */
export function showBirthDialog(): Opened<BirthResult> {
  return nav.sheet<BirthResult>(() => <BirthDialog />, { dismissible: true, label: "生日" });
}
