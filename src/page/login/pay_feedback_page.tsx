// "/login/pay_feedback_page": the scene of a payment problem, its description and up to three pictures.
import type { ReactNode } from "react";
import { Builder, useController } from "../../kit";
import { FormPage, FormPictures } from "../common/form_page";
import { MAX_PICTURES, PayFeedbackController, PayFeedbackIds } from "./pay_feedback_controller";
import styles from "./pay_feedback_page.module.css";

/**
 * The scene buttons are drawn under the id that the scene load and updateQuestionScene announce,
 * and the pictures under the gallery id, so the two parts refresh separately. Buttons pass their
 * position, not the scene's id: in a list with ids 11 and 12, tapping the second calls
 * updateQuestionScene(1). The text area is uncontrolled: c.remark seeds it when it mounts, and
 * later edits flow one way into setRemark, so setting remark from code wouldn't change the text on
 * screen.
 */
export function PayFeedbackPage(): ReactNode {
  // The page keeps no state of its own; what is typed or chosen lives in this controller.
  const c = useController(PayFeedbackController);
  return (
    <FormPage
      title="无法支付"
      submitLabel="提交反馈"
      onSubmit={() => void c.submit()}
      scrollClassName={styles.scroll}
      submitClassName={styles.submit}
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
        <FormPictures
          controller={c}
          id={PayFeedbackIds.gallery}
          max={MAX_PICTURES}
          onAdd={() => void c.showSelectPictureDialog()}
          onRemove={(i) => c.deletePicture(i)}
          addIcon="assets/images/ic_feedback_default.png"
          testId="feedback-picture"
          className={styles.gallery}
          tileClassName={styles.tile}
        />
      </section>
    </FormPage>
  );
}

export default PayFeedbackPage;
