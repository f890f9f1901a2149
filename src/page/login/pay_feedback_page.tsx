// "/login/pay_feedback_page": the scene of a payment problem, its description and up to three pictures.
import type { ReactNode } from "react";
import { Builder, useController } from "../../kit";
import { AppBar } from "../../widget/app_bar";
import { PictureGrid } from "../common/picture_grid";
import { MAX_PICTURES, PayFeedbackController, PayFeedbackIds } from "./pay_feedback_controller";
import styles from "./pay_feedback_page.module.css";

export function PayFeedbackPage(): ReactNode {
  const c = useController(PayFeedbackController);
  return (
    <div className={styles.page}>
      <AppBar title="无法支付" />
      <div
        className={styles.scroll}
        onPointerDown={(e) => {
          // a tap outside the field takes the keyboard away
          if (!(e.target instanceof HTMLTextAreaElement))
            (document.activeElement as HTMLElement | null)?.blur();
        }}
      >
        <section className={styles.card}>
          <h2 className={styles.heading}>问题产生场景</h2>
          <Builder controller={c} id={PayFeedbackIds.scene}>
            {() => (
              <div className={styles.scenes}>
                {c.scenes.map((s, i) => (
                  <button
                    key={`${s.id}:${s.sceneName}`}
                    type="button"
                    className={`${styles.scene} ${i === c.sceneIndex ? styles.chosen : ""}`}
                    aria-pressed={i === c.sceneIndex}
                    onClick={() => c.updateQuestionScene(i)}
                  >
                    {s.sceneName ?? ""}
                  </button>
                ))}
              </div>
            )}
          </Builder>
        </section>
        <section className={`${styles.card} ${styles.description}`}>
          <h2 className={styles.heading2}>反馈描述</h2>
          <textarea
            className={styles.input}
            placeholder="说说您遇到的支付问题或建议，以便我们提供更好的服务（15个字以上）"
            aria-label="反馈描述"
            defaultValue={c.remark}
            onChange={(e) => c.setRemark(e.target.value)}
          />
          <Builder controller={c} id={PayFeedbackIds.gallery}>
            {() => (
              <PictureGrid
                pictures={c.pictures}
                max={MAX_PICTURES}
                onAdd={() => void c.showSelectPictureDialog()}
                onRemove={(i) => c.deletePicture(i)}
                addIcon="assets/images/ic_feedback_default.png"
                testId="feedback-picture"
                className={styles.gallery}
                tileClassName={styles.tile}
              />
            )}
          </Builder>
        </section>
      </div>
      <div className={styles.bottom}>
        <button type="button" className={styles.submit} onClick={() => void c.submit()}>
          提交反馈
        </button>
      </div>
    </div>
  );
}

export default PayFeedbackPage;
