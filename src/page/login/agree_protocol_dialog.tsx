// The sheet that asks for the agreement before a sign-in; it closes with "agree" or with no result.
import type { ReactNode } from "react";
import { AppStyle } from "../../constants/app_style";
import { argb, nav, type Opened, usePopupClose } from "../../kit";
import styles from "./agree_protocol_dialog.module.css";

export const AGREE = "agree";

export function AgreeProtocolDialog(): ReactNode {
  const close = usePopupClose();
  return (
    <div className={styles.sheet}>
      <div className={styles.title} style={AppStyle.textBlackBold18}>
        请先阅读并同意以下条款
      </div>
      <div className={styles.names}>
        <span className={styles.name}>《用户协议》</span>
        <span className={styles.and}>和</span>
        <span className={styles.name}>《隐私政策》</span>
      </div>
      <button type="button" className={styles.agree} onClick={() => close(AGREE)}>
        同意并继续
      </button>
      <button
        type="button"
        className={styles.refuse}
        style={{ ...AppStyle.textWhiteBold16, color: argb(0xff999999) }}
        onClick={() => close()}
      >
        不同意
      </button>
    </div>
  );
}

/** Neither a tap beside the sheet nor a drag closes it. */
export function showAgreeProtocolDialog(): Opened<typeof AGREE> {
  return nav.sheet<typeof AGREE>(() => <AgreeProtocolDialog />, {
    dismissible: false,
    label: "请先阅读并同意以下条款",
  });
}
