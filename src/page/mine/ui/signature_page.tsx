// "/userinfo/signature_page": the signature field of the profile editor that opened it (no controller of
// its own); the back arrow keeps the typed text unsaved, "确定" saves it.
import type { PointerEvent, ReactNode } from "react";
import { useController, useUpdate } from "../../../kit";
import { AppBar } from "../../../widget/app_bar";
import { EditProfileController, EditProfileIds, SIGNATURE_MAX } from "../controller/edit_profile_controller";
import styles from "./signature_page.module.css";

/**
 * This hangs on the page's outermost element, so presses on the app bar, the button and the empty
 * space all bubble up to it and take the focus from the field.
 */
function blurOutside(e: PointerEvent<HTMLElement>): void {
  const active = document.activeElement;
  // A press on the textarea itself is left out, or moving the caret would drop the focus first.
  // The instanceof test also covers an activeElement that is null.
  if (active instanceof HTMLElement && !(e.target instanceof HTMLTextAreaElement)) active.blur();
}

export function SignaturePage(): ReactNode {
  const c = useController(EditProfileController);
  // The textarea is controlled by signatureController.text, so each keystroke has to lead to a new
  // render. If updateSignature stopped updating this id, React would put the old text back and the
  // counter would stand still.
  useUpdate(c, EditProfileIds.signatureCount);
  return (
    <div className={styles.page} onPointerDown={blurOutside}>
      <AppBar title="个性签名" />
      <div className={styles.body}>
        <div className={styles.box}>
          <textarea
            className={styles.field}
            aria-label="个性签名"
            placeholder="一句话简单的描述自己"
            rows={5}
            value={c.signatureController.text}
            onChange={(e) => c.updateSignature(e.target.value)}
          />
          <span className={styles.count} data-testid="signature-count">
            {c.signatureCount}/{SIGNATURE_MAX}
          </span>
        </div>
        <button type="button" className={styles.submit} onClick={() => void c.uploadSignature()}>
          确定
        </button>
      </div>
    </div>
  );
}

export default SignaturePage;
