// The label picker: every label as a chip, the chosen ones again below with their remove control.
import type { ReactNode } from "react";
import { nav, useController, useUpdate } from "../../kit";
import { asset } from "../../utils/assets";
import { BackButton } from "../../widget/back_button";
import { LabelController, LabelIds, MAX_LABELS } from "./label_controller";
import styles from "./label_page.module.css";

/**
 * The count comes from the real selection and can exceed the limit, for example 8/7 when the
 * opener preselected eight.
 */
function Header({ c }: { c: LabelController }): ReactNode {
  useUpdate(c, LabelIds.submit);
  return (
    <div className={styles.header}>
      我的个性标签 <span data-testid="label-count">{c.selected.length}</span>
      <span className={styles.limit}>/{MAX_LABELS}</span>
    </div>
  );
}

/**
 * The chip's index is handed to updateLabelList, which looks it up in c.labels, so this must map
 * the whole list unfiltered. Labels are changed in place, which is why the redraw relies on the
 * subscription and not on new objects.
 */
function AllLabels({ c }: { c: LabelController }): ReactNode {
  useUpdate(c, LabelIds.list);
  return (
    <div className={styles.chips} data-testid="label-all">
      {c.labels.map((l, i) => (
        <button
          key={l.id ?? i}
          type="button"
          className={`${styles.chip} ${l.selected ? styles.chipSelected : ""}`}
          aria-pressed={l.selected}
          onClick={() => c.updateLabelList(i)}
        >
          {l.label ?? ""}
        </button>
      ))}
    </div>
  );
}

/**
 * Shown only while something is chosen, so the title comes and goes together with the chips below
 * it.
 */
function ChosenTitle({ c }: { c: LabelController }): ReactNode {
  useUpdate(c, LabelIds.selectTitle);
  return c.selected.length > 0 ? <div className={styles.chosenTitle}>选择标签</div> : null;
}

/**
 * Positions in this filtered list differ from those in c.labels: with labels 1 and 4 chosen, label
 * 4 is at position 1 here. The remove button therefore passes the label itself, and deleteLabel
 * finds it by text.
 */
function Chosen({ c }: { c: LabelController }): ReactNode {
  useUpdate(c, LabelIds.select);
  const chosen = c.selected;
  if (chosen.length === 0) return null;
  return (
    <div className={styles.chips} data-testid="label-chosen">
      {chosen.map((l) => (
        <span key={l.id ?? l.label} className={`${styles.chip} ${styles.chipSelected} ${styles.chosen}`}>
          {l.label ?? ""}
          <button
            type="button"
            className={styles.remove}
            aria-label={`移除${l.label ?? ""}`}
            onClick={() => c.deleteLabel(l)}
          >
            <img src={asset("assets/images/ic_clean_black.png")} alt="" />
          </button>
        </span>
      ))}
    </div>
  );
}

/**
 * The page component does not subscribe to any id; its four parts do so themselves. The back arrow
 * leaves without a result, so the opener can tell it from saving, which goes through submitLabel
 * and returns the chosen labels.
 */
export default function LabelPage(): ReactNode {
  const c = useController(LabelController);
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <BackButton size={32} stroke="#000" onClick={() => nav.back()} />
        <h1 className={styles.title}>标签兴趣</h1>
        <button type="button" className={styles.save} onClick={() => c.submitLabel()}>
          保存
        </button>
      </header>
      <div className={styles.body}>
        <Header c={c} />
        <AllLabels c={c} />
        <ChosenTitle c={c} />
        <Chosen c={c} />
      </div>
    </div>
  );
}
