// The teenager-mode password dialog: its field writes the controller's typed password; "确定" closes
// only once the controller's checks pass.
import { type ReactNode, useState } from "react";
import { AppStyle } from "../../../constants/app_style";
import { nav, toast, usePopupClose } from "../../../kit";
import {
  isTeenagerMode,
  PASSWORD_MAX,
  type TeenagerDialogResult,
  type TeenagerPasswordForm,
  teenagerDialog,
} from "../controller/teenager_mode";
import styles from "./teenager_mode_dialog.module.css";

export function TeenagerModeDialog({ c }: { c: TeenagerPasswordForm }): ReactNode {
  const close = usePopupClose();
  // The heading is worked out once, when the dialog mounts. Reading isTeenagerMode() on each
  // render could swap the words under the user if the mode changed while the dialog was still up.
  const [title] = useState(() => (isTeenagerMode() ? "关闭青少年模式" : "开启青少年模式"));
  const [text, setText] = useState("");
  // checkTypedPassword gives back a problem or nothing. "busy" is dropped silently, any other text
  // is shown as a toast with the dialog left open for another try, and an empty answer closes it
  // with "dialog_confirm".
  const confirm = async () => {
    const problem = await c.checkTypedPassword();
    if (problem === "busy") return;
    if (problem) toast(problem);
    else close("dialog_confirm");
  };
  return (
    <div
      className={styles.card}
      data-testid="teenager-dialog"
      onPointerDown={(e) => {
        // A press anywhere on the card except the input takes the focus away; a press on the input
        // is let through so that it keeps it.
        if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <div className={styles.title} style={AppStyle.textBlackBold18}>
        {title}
      </div>
      <input
        className={styles.input}
        aria-label="密码"
        placeholder="请输入密码"
        inputMode="tel"
        type="text"
        autoComplete="off"
        maxLength={PASSWORD_MAX}
        value={text}
        onChange={(e) => {
          // The controller takes the text first and the field then shows what it kept, so the
          // order matters. The ?? "" keeps the input controlled when typedPassword is unset.
          c.typePassword(e.target.value);
          setText(c.typedPassword ?? "");
        }}
      />
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => close("dialog_cancel")}>
          取消
        </button>
        <button type="button" className={styles.confirm} onClick={() => void confirm()}>
          确定
        </button>
      </div>
    </div>
  );
}

export function openTeenagerModeDialog(c: TeenagerPasswordForm): Promise<TeenagerDialogResult | undefined> {
  return nav.dialog<TeenagerDialogResult>(() => <TeenagerModeDialog c={c} />, {
    dismissible: false,
    label: "青少年模式",
  }).result;
}

// Loading this module registers the opener on the shared teenagerDialog object. Because of ??= an
// opener that is already set stays in place.
teenagerDialog.open ??= openTeenagerModeDialog;
