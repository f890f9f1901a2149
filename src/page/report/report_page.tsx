// "/report/report_page": a reason from six, one to three pictures as evidence, and "提交".
import type { ReactNode } from "react";
import { Builder, useController } from "../../kit";
import { AppBar } from "../../widget/app_bar";
import { PictureGrid } from "../common/picture_grid";
import { IMAGE_ID, MAX_PICTURES, ReportController, TYPE_ID } from "./report_controller";
import styles from "./report_page.module.css";

export function ReportPage(): ReactNode {
  const c = useController(ReportController);
  return (
    <div className={styles.page}>
      <AppBar title="举报" />
      <div className={styles.scroll}>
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
          <Builder controller={c} id={IMAGE_ID}>
            {() => (
              <PictureGrid
                pictures={c.pictures}
                max={MAX_PICTURES}
                onAdd={() => void c.showSelectPictureDialog()}
                onRemove={(i) => c.deleteImage(i)}
                addIcon="assets/images/ic_default_add_image.png"
                testId="report-picture"
                className={styles.grid}
                tileClassName={styles.tile}
              />
            )}
          </Builder>
        </section>
      </div>
      <div className={styles.bottom}>
        <button type="button" className={styles.submit} onClick={() => void c.submit()}>
          提交
        </button>
      </div>
    </div>
  );
}

export default ReportPage;
