// The sign-in page: phone number, SMS code (asked for through the slider captcha), the agreement and
// the login button. State and actions live in `LoginController`.
import type { PointerEvent, ReactNode } from "react";
import { AppStyle } from "../../constants/app_style";
import { argb, type Handle, nav, useController, useUpdate } from "../../kit";
import { asset } from "../../utils/assets";
import { BlockPuzzleCaptchaPage } from "../../widget/captcha/block_puzzle_captcha_page";
import { MaxScaleTextWidget } from "../../widget/max_scale_text_widget";
import { openPrivacyPolicy, openUserAgreement } from "../common/legal_links";
import { LoginController, LoginIds } from "./login_controller";
import styles from "./login_page.module.css";

/**
 * Opens the captcha for the typed number. Its first success closes exactly this dialog (nothing when
 * the user has closed it already) and starts the countdown; later successes change nothing.
 */
export function showLoadingBlockPuzzle(controller: LoginController): Handle {
  // Read once at opening, so the card keeps the number that passed the 11-digit check even if the
  // field changes later.
  const phone = controller.phone;
  // Belongs to this one opening and lives outside React, so re-rendering the dialog does not reset
  // it, while a new opening starts afresh.
  let succeeded = false;
  const onSuccess = (handle: Handle) => {
    if (succeeded) return;
    // Set before closing, so a success reported again while the dialog closes is already ignored.
    succeeded = true;
    nav.close(handle);
    // Runs even when the user has closed the card: the SMS has been sent by then, so the wait
    // before the next request applies all the same.
    controller.sendCodeV2();
  };
  // The builder receives the handle, which ties each card's success to its own dialog and not to
  // whatever is on top.
  return nav.dialog(
    (handle) => (
      <MaxScaleTextWidget>
        <BlockPuzzleCaptchaPage phone={phone} onSuccess={() => onSuccess(handle)} onFail={() => {}} />
      </MaxScaleTextWidget>
    ),
    { dismissible: false, label: "安全验证" },
  ).handle;
}

/**
 * Leaves the check box out: it is an input without text, so tapping it should close the keyboard
 * too.
 */
const TEXT_FIELD = "input:not([type=checkbox]), textarea";

/** A tap outside a text field closes the keyboard. */
function blurOutsideFields(e: PointerEvent): void {
  const target = e.target as Element;
  // A tap from one text field into the other is left to the browser, which moves the focus itself;
  // blurring here first could make the keyboard flicker.
  if (target.closest(TEXT_FIELD)) return;
  const active = document.activeElement;
  // Only a text field loses focus; a focused button or check box keeps it.
  if (active instanceof HTMLElement && active.matches(TEXT_FIELD)) active.blur();
}

/**
 * Shows what the controller kept, not what was typed: an entered letter disappears because `value`
 * comes from `c.phone`.
 */
function PhoneField({ c }: { c: LoginController }): ReactNode {
  useUpdate(c, LoginIds.login);
  return (
    <input
      className={styles.phoneField}
      style={AppStyle.textBlackBold14}
      type="tel"
      inputMode="numeric"
      autoComplete="tel-national"
      aria-label="手机号"
      placeholder="请输入手机号"
      value={c.phone}
      onChange={(e) => c.updatePhone(e.target.value)}
    />
  );
}

function CodeField({ c }: { c: LoginController }): ReactNode {
  // `updatePhone` and `updateCode` announce the same id, so typing in either field refreshes both
  // fields and the login button.
  useUpdate(c, LoginIds.login);
  return (
    <input
      className={styles.codeField}
      style={AppStyle.textBlackBold14}
      type="tel"
      inputMode="numeric"
      autoComplete="one-time-code"
      aria-label="验证码"
      placeholder="请输入验证码"
      // no maxLength: the browser would cut a pasted SMS before its digits; the controller keeps six
      value={c.code}
      onChange={(e) => c.updateCode(e.target.value)}
    />
  );
}

function SendCodeLabel({ c }: { c: LoginController }): ReactNode {
  // Each tick announces this id even though `enableSendCode` stays false; that is what redraws the
  // seconds.
  useUpdate(c, LoginIds.sendCode);
  // Compared with false on purpose: undefined means that no code has been asked for yet, and the
  // label must then look active.
  const counting = c.enableSendCode === false;
  // The button is marked as disabled for assistive technology but still receives clicks, which
  // `clickSendCode` ignores while counting. The colour differs only in its alpha: 0x33 is 51 of
  // 255, or 20 percent.
  return (
    <button
      type="button"
      className={styles.sendCode}
      style={{ color: argb(counting ? 0x331fdcb8 : 0xff1fdcb8) }}
      aria-disabled={counting || undefined}
      onClick={() => c.clickSendCode(() => showLoadingBlockPuzzle(c))}
    >
      {c.sendCodeText}
    </button>
  );
}

/**
 * The tick comes from the controller, so agreeing in the sheet ticks this box as well. The input
 * and picture share one label, so tapping the picture toggles the input.
 */
function AgreeCheckBox({ c }: { c: LoginController }): ReactNode {
  useUpdate(c, LoginIds.agreeProtocol);
  return (
    <label className={styles.check}>
      <input
        type="checkbox"
        className={styles.checkInput}
        aria-label="同意用户协议和隐私政策"
        checked={c.agreeProtocol}
        onChange={() => c.clickAgreeProtocol()}
      />
      <img
        src={asset(
          c.agreeProtocol ? "assets/images/ic_login_select.png" : "assets/images/ic_login_normal.png",
        )}
        alt=""
        draggable={false}
      />
    </label>
  );
}

/**
 * The colour is the only thing that changes: the button is never disabled, and `login` itself
 * turns away a tap while a sign-in is running. It needs no agreement id, since the colour depends
 * on the two fields alone.
 */
function LoginButton({ c }: { c: LoginController }): ReactNode {
  useUpdate(c, LoginIds.login);
  return (
    <button
      type="button"
      className={styles.login}
      style={{ ...AppStyle.textWhiteBold14, background: argb(c.loginEnabled ? 0xff19dcb6 : 0xffd8d8d8) }}
      onClick={() => c.login()}
    >
      登录
    </button>
  );
}

/**
 * Fetches the controller and hands it down; each part subscribes to the id of the state it shows,
 * so a keystroke or a countdown tick need not redraw the whole page. A new part that shows
 * controller state needs its own `useUpdate` with the id its action announces, or it may keep an
 * old value.
 */
export default function LoginPage(): ReactNode {
  const c = useController(LoginController);
  return (
    <main className={styles.page} onPointerDown={blurOutsideFields}>
      <img className={styles.logo} src={asset("assets/images/ic_login_logo.png")} alt="" draggable={false} />
      <div className={styles.slogan}>Mireo陪伴就不孤单</div>
      <div className={styles.phoneBox}>
        <span className={styles.label} style={AppStyle.textBlackBold14}>
          +86
        </span>
        <span className={styles.bar} />
        <PhoneField c={c} />
      </div>
      <div className={styles.codeBox}>
        <span className={styles.label} style={AppStyle.textBlackBold14}>
          验证码
        </span>
        <span className={styles.bar} />
        <CodeField c={c} />
        <SendCodeLabel c={c} />
      </div>
      <div className={styles.agreement}>
        <AgreeCheckBox c={c} />
        <p className={styles.agreementText}>
          <span className={styles.gray}>我已阅读并同意</span>
          <button type="button" className={styles.link} onClick={openUserAgreement}>
            《用户协议》
          </button>
          <button type="button" className={styles.link} onClick={openPrivacyPolicy}>
            《隐私政策》
          </button>
          <span className={styles.gray}>{"未注册的手\n机号验证通过后将自动注册"}</span>
        </p>
      </div>
      <LoginButton c={c} />
    </main>
  );
}
