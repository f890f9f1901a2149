// "/mine/feedback_page": question type, scene, description with up to three pictures, "提交反馈".
import type { ReactNode } from "react";
import { Builder, useController } from "../../../kit";
import { FormPage, FormPictures } from "../../common/form_page";
import { FeedbackController, FeedbackIds, MAX_PICTURES } from "../controller/feedback_controller";
import styles from "./feedback_page.module.css";

/**
 * The position in this array is the value of questionType: 0 for "功能异常" and 1 for "产品改进".
 * Reordering the entries would therefore change what a choice means to the controller. Each id
 * doubles as the React key and as the update id of that button's Builder.
 */
const TYPES = [
  { title: "功能异常", note: "内容报错、卡顿、闪退等", id: FeedbackIds.bug },
  { title: "产品改进", note: "反馈产品及服务优化建议", id: FeedbackIds.optimization },
] as const;

export function FeedbackPage(): ReactNode {
  // The controller holds the whole form: the type, the scene, the remark and the pictures. The
  // page keeps no state of its own, and submit() is called without arguments because the
  // controller already has the answers.
  const c = useController(FeedbackController);
  // Each type button listens to its own id, so moving the choice from 0 to 1 needs an update of
  // both ids, or the old button would keep its highlight. The scenes share one id and are redrawn
  // together; their names serve as keys and so must be unique. The textarea is uncontrolled:
  // defaultValue counts at mount, and after that each keystroke goes to updateRemark without
  // needing a redraw. Picture labels count from one while deletePicture gets the zero-based index,
  // so "删除图片1" removes index 0.
  return (
    <FormPage
      title="意见反馈"
      submitLabel="提交反馈"
      onSubmit={() => void c.submit()}
      scrollClassName={styles.scroll}
      submitClassName={styles.submit}
    >
      <section className={styles.card}>
        <h2 className={styles.cardTitle}>问题类型</h2>
        <div className={styles.types}>
          {TYPES.map((t, i) => (
            <Builder key={t.id} controller={c} id={t.id}>
              {() => (
                <button
                  type="button"
                  aria-pressed={c.questionType === i}
                  className={`${styles.type} ${c.questionType === i ? styles.chosen : ""}`}
                  onClick={() => c.updateTypeScene(i)}
                >
                  <span className={styles.typeTitle}>{t.title}</span>
                  <span className={styles.typeNote}>{t.note}</span>
                </button>
              )}
            </Builder>
          ))}
        </div>
      </section>
      <section className={styles.card}>
        <h2 className={styles.cardTitle}>问题产生场景</h2>
        <Builder controller={c} id={FeedbackIds.scene}>
          {() => (
            <div className={styles.scenes}>
              {c.sceneNames.map((name, i) => (
                <button
                  key={name}
                  type="button"
                  aria-pressed={c.sceneIndex === i}
                  className={`${styles.scene} ${c.sceneIndex === i ? styles.chosen : ""}`}
                  onClick={() => c.updateQuestionScene(i)}
                >
                  {name}
                </button>
              ))}
            </div>
          )}
        </Builder>
      </section>
      <section className={styles.card}>
        <h2 className={styles.cardTitle}>反馈描述</h2>
        <textarea
          className={styles.remark}
          aria-label="反馈描述"
          placeholder="说说您的建议或问题，以便我们提供更好的服务（15个字以上）"
          defaultValue={c.remark}
          onChange={(e) => c.updateRemark(e.target.value)}
        />
        <FormPictures
          controller={c}
          id={FeedbackIds.gallery}
          max={MAX_PICTURES}
          onAdd={() => void c.showSelectPictureDialog()}
          onRemove={(i) => c.deletePicture(i)}
          addIcon="assets/images/ic_feedback_default.png"
          testId="feedback-picture"
          removeLabel={(i) => `删除图片${i + 1}`}
          className={styles.gallery}
          tileClassName={styles.tile}
        />
      </section>
    </FormPage>
  );
}

export default FeedbackPage;
