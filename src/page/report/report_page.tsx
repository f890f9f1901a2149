// "/report/report_page": a reason from six, one to three pictures as evidence, and "提交".
import type { ReactNode } from "react";
import { Builder, useController } from "../../kit";
import { FormPage, FormPictures } from "../common/form_page";
import { IMAGE_ID, MAX_PICTURES, ReportController, TYPE_ID } from "./report_controller";
import styles from "./report_page.module.css";

/**
 * Draws the controller's state and passes taps back to it; the page keeps no state of its own. A
 * tap on a reason goes to updateType, whose update with TYPE_ID matches the Builder's id, and
 * picture changes reach FormPictures through IMAGE_ID in the same way. The async handlers are
 * marked `void` because nothing here waits for them: the controller itself shows the toasts and
 * closes the page.
 */
export function ReportPage(): ReactNode {
  // The chosen reason is read inside the Builder's function, so a redraw of that part picks up the
  // current index.
  const c = useController(ReportController);
  return (
    <FormPage
      title="举报"
      submitLabel="提交"
      onSubmit={() => void c.submit()}
      barClassName={styles.bar}
      submitClassName={styles.submit}
    >
      <section className={styles.card}>
        <h2 className={styles.heading}>举报类型（必选）</h2>
        <Builder controller={c} id={TYPE_ID}>
          {() => (
            <div className={styles.grid}>
              {c.reasons.map((reason, i) => (
                <button
                  key={reason}
                  type="button"
                  className={`${styles.reason} ${i === c.reason ? styles.chosen : ""}`}
                  aria-pressed={i === c.reason}
                  onClick={() => c.updateType(i)}
                >
                  {reason}
                </button>
              ))}
            </div>
          )}
        </Builder>
      </section>
      <section className={styles.card}>
        <h2 className={styles.heading}>图片证据（必选）</h2>
        <FormPictures
          controller={c}
          id={IMAGE_ID}
          max={MAX_PICTURES}
          onAdd={() => void c.showSelectPictureDialog()}
          onRemove={(i) => c.deleteImage(i)}
          addIcon="assets/images/ic_default_add_image.png"
          testId="report-picture"
          className={styles.grid}
          tileClassName={styles.tile}
        />
      </section>
    </FormPage>
  );
}

export default ReportPage;
