// The consent dialog of the very first start: agree ("login") or refuse and leave ("exit").
import type { ReactNode } from "react";
import { nav, type Opened, usePopupClose } from "../kit";
import { openPrivacyPolicy, openUserAgreement } from "./common/legal_links";
import styles from "./protocol_dialog.module.css";
import type { ProtocolResult } from "./splash_flow";

/**
 * Each text is also its paragraph's React key, so no two entries may be identical.
 */
const LINES = [
  "1.为了你能安全地使用app，我们将会申请手机设备信息权限以收集移动网络信息和通话状态，用于识别设备进行安全风控。",
  "2.为了帮助你更好地体验部分产品功能，我们会向你询问所需的相关权限（如：相册、麦克风等），你有权拒绝，开启或撤回授权。",
  "3. 剪贴板信息，为完成信息的复制操作，需要使用剪贴板以复制所需信息。如拒绝授权，您将无法复制当前信息，但不会影响您使用其他功能。",
  "4. 未经你的同意，我们不会从第三方获取、共享或对外提供你的信息。",
  "5.你可以访问、更正、删除你的个人信息，我们也将提供注销",
  "为了保障App的安全运行，根据您在软件安装及使用中授予的具体权限，我们会收一的设备型号、设备识别码（包括Device ID/IMEI/Android ID /GUID/OAID/MEID、广告ID、SIM卡手机号、IMSI、ICCID、放备序列号）、软件列表、IP地址、Mac地址信息（包括手机Mac地址和蓝牙Mac地址）等",
];

export function ProtocolDialog(): ReactNode {
  // Only the two buttons at the bottom call close, and the string they pass becomes the dialog's
  // result. The links to the agreement and the policy leave it open, so the user can read them and
  // still has to decide. "login" and "exit" have to stay in step with ProtocolResult, the type the
  // opener is promised.
  const close = usePopupClose();
  return (
    <div className={styles.card}>
      <div className={styles.title}>温馨提示</div>
      <div className={styles.intro}>
        您好！
        <br />
        我们非常重视您的个人信息和隐私保护，在您探索之前请仔细阅读《隐私政策》和《用户协议》：
      </div>
      <div className={styles.scroll}>
        {LINES.map((line) => (
          <p key={line} className={styles.line}>
            {line}
          </p>
        ))}
      </div>
      <div className={styles.links}>
        详情请查看
        <button type="button" className={styles.link} onClick={openUserAgreement}>
          《用户协议》
        </button>
        <button type="button" className={styles.link} onClick={openPrivacyPolicy}>
          《隐私政策》
        </button>
      </div>
      <button type="button" className={styles.agree} onClick={() => close("login")}>
        同意
      </button>
      <button type="button" className={styles.refuse} onClick={() => close("exit")}>
        不同意并退出
      </button>
    </div>
  );
}

/**
 * Consent is required: neither a tap outside nor the system back closes it, or the user would be left
 * on the bare splash page.
 */
export function showProtocolDialog(): Opened<ProtocolResult> {
  // With both ways of dismissal switched off, the dialog's own buttons are what produce a result,
  // so a button added to it must also close with a value that the opener's code handles. The label
  // repeats the title drawn in the card; change the two together.
  return nav.dialog<ProtocolResult>(() => <ProtocolDialog />, {
    label: "温馨提示",
    dismissible: false,
    closesOnSystemBack: false,
  });
}
