// Entering the SMS code in four cells, with a resend button. It works on the login page's controller,
// so it is only shown above the login page.
import type { ReactNode } from "react";
import { argAnyText, argb, dp, useController, useEntry, useUpdate } from "../../kit";
import { AppBar } from "../../widget/app_bar";
import { CodeBox } from "../../widget/code_box/code_box";
import styles from "./code_page.module.css";
import { LoginController, LoginIds } from "./login_controller";

/**
 * Subscribes to the failure id by itself, so a refused sign-in can redraw this line although the
 * page component has no subscription of its own.
 */
function FailureLine({ c }: { c: LoginController }): ReactNode {
  useUpdate(c, LoginIds.loginFailure);
  if (c.hideLoginFailure) return null;
  return <p className={styles.failure}>短信验证失败</p>;
}

/**
 * Redraws on the send-code id, which is how the number in the label follows the controller's
 * countdown, for example "重新发送(59)".
 */
function ResendButton({ c }: { c: LoginController }): ReactNode {
  useUpdate(c, LoginIds.sendCode);
  const ready = c.canResend;
  // The button is marked with aria-disabled and not disabled, so taps during the countdown still
  // reach resendCode, which has to ignore them. When ready, the expression gives undefined and the
  // attribute is left out.
  return (
    <button
      type="button"
      className={styles.resend}
      style={{ background: argb(ready ? 0xff000000 : 0xffd8d8d8) }}
      aria-disabled={!ready || undefined}
      onClick={() => c.resendCode()}
    >
      {ready ? "重新发送" : `重新发送(${c.countdown})`}
    </button>
  );
}

/**
 * The phone argument is display text here; signing in and resending work from the controller's own
 * fields.
 */
export default function CodePage(): ReactNode {
  const c = useController(LoginController);
  const phone = argAnyText(useEntry().args, "phone");
  return (
    <main className={styles.page}>
      <AppBar title="" />
      <div className={styles.column}>
        <h1 className={styles.title}>输入验证码</h1>
        <p className={styles.sent}>{`已发送至 ${phone}`}</p>
        <div className={styles.box}>
          <CodeBox
            count={4}
            cellWidth={60}
            cellHeight={54}
            cellRadius={12}
            spacing={18}
            cellColor={0xffeeeeee}
            textStyle={{ color: "#000", fontSize: dp(16) }}
            cursorWidth={1}
            cursorHeight={20}
            cursorColor={0xff333333}
            borderColor={0xffeeeeee}
            borderWidth={1}
            onComplete={(code) => {
              // The code must be stored before login runs, since login takes no argument and reads
              // it from the controller.
              c.updateCode(code);
              c.login();
            }}
            boxKey={c.codeBoxKey}
          />
        </div>
        <FailureLine c={c} />
        <ResendButton c={c} />
        <p className={styles.notReceived}>没有收到验证码</p>
      </div>
    </main>
  );
}
