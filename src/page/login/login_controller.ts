// Sign-in by phone number and SMS code: the agreement gate, "auth/login", the stored sign-in state and
// the route the answer's flags choose; the 60-second resend countdown started by a solved captcha; and
// the code page's resend without a captcha.
import { ConfigBean, jsonDouble, LoginBean } from "../../bean";
import { Routes } from "../../config/routes";
import { Controller, nav, toast } from "../../kit";
import { AliPushUtils } from "../../utils/ali_push_utils";
import { AppCache } from "../../utils/app_cache";
import { DioUtils } from "../../utils/dio_utils";
import { MMKVUtils } from "../../utils/mmkv_utils";
import { CodeBoxKey } from "../../widget/code_box/code_box";
import { digitsOnly } from "../../widget/code_box/digits";
import { showAgreeProtocolDialog } from "./agree_protocol_dialog";
import { showLoadingDialog } from "./loading_dialog";
import { nextAfterLogin, openAsOnlyPage } from "./login_routing";
import { PHONE_LENGTH, phoneFieldText } from "./phone_number";

export const LoginIds = {
  login: "login",
  agreeProtocol: "agree_protocol",
  sendCode: "send_code",
  loginFailure: "login_failure",
} as const;

const COUNTDOWN_SECONDS = 60;
const CODE_LENGTH = 6;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function assertNever(value: never): never {
  throw new Error(`unhandled case ${JSON.stringify(value)}`);
}

export class LoginController extends Controller {
  /** Digits only, without the "+86" shown before the field. */
  phone = "";
  code = "";
  /** Accepted on this page; never stored. */
  agreeProtocol = false;
  readonly codeBoxKey = new CodeBoxKey();
  /** Seconds left; 60 whenever no countdown runs. */
  countdown = COUNTDOWN_SECONDS;
  /** Cancels the running countdown. */
  countdownTimer: (() => void) | undefined;
  /** Absent before the first code of this page, false while counting, true when a new code may be asked. */
  enableSendCode: boolean | undefined;
  hideLoginFailure = true;
  /** The agreement sheet, a sign-in or its configuration fetch is under way: another tap does nothing. */
  private loginBusy = false;
  /** The code page's "auth/sendSms" is under way. */
  private sending = false;

  override onInit(): void {
    const imUserId = AppCache.instance.userInfo?.imUserId;
    if (imUserId) void AliPushUtils.instance.removeAlias(imUserId);
    // whoever signs in next must not inherit this profile (drawer, IM profile copy)
    AppCache.instance.userInfo = undefined;
  }

  updatePhone(text: string): void {
    this.phone = phoneFieldText(text);
    this.update([LoginIds.login]);
  }

  updateCode(text: string): void {
    this.code = digitsOnly(text).slice(0, CODE_LENGTH);
    this.update([LoginIds.login]);
  }

  clickAgreeProtocol(): void {
    this.agreeProtocol = !this.agreeProtocol;
    this.update([LoginIds.agreeProtocol]);
  }

  /** Only a hint: every tap signs in. */
  get loginEnabled(): boolean {
    return this.phone.length === PHONE_LENGTH && this.code.length >= 4;
  }

  get sendCodeText(): string {
    if (this.enableSendCode === undefined) return "获取验证码";
    return this.enableSendCode ? "重新发送" : `${this.countdown}s`;
  }

  /**
   * The get-code label: opens the captcha, whose success has sent the SMS, for an 11-digit number; does
   * nothing while the countdown runs.
   */
  clickSendCode(showLoadingBlockPuzzle: () => void): void {
    if (this.enableSendCode === false) return;
    if (new RegExp(`^\\d{${PHONE_LENGTH}}$`).test(this.phone)) showLoadingBlockPuzzle();
    else toast("请输入正确手机号");
  }

  /** The captcha succeeded and the SMS is on its way: count down to the next allowed request. */
  sendCodeV2(): void {
    this.stopCountdown();
    this.updateEnableSendCode(false);
    this.startCountdown();
  }

  updateEnableSendCode(value: boolean | undefined): void {
    this.enableSendCode = value;
    this.update([LoginIds.sendCode]);
  }

  login(): void {
    if (this.loginBusy) return;
    if (this.agreeProtocol) {
      void this._login();
      return;
    }
    this.loginBusy = true;
    void showAgreeProtocolDialog().result.then((result) => {
      this.loginBusy = false;
      if (result !== "agree") return;
      this.agreeProtocol = true;
      this.update([LoginIds.agreeProtocol]);
      void this._login();
    });
  }

  /** Clears the code page's box, when it is open. */
  clearCode(): void {
    this.codeBoxKey.currentState?.clearCode();
  }

  /** The code page's resend: only while no countdown runs and no request is under way. */
  get canResend(): boolean {
    return this.countdownTimer === undefined && !this.sending;
  }

  resendCode(): void {
    if (this.canResend) this._sendCode();
  }

  private async _login(): Promise<void> {
    this.loginBusy = true;
    let routing: Promise<void> | undefined;
    try {
      await DioUtils.instance.body<LoginBean>(
        (answer: unknown) => {
          routing = this.signedIn(answer);
        },
        "auth/login",
        {
          params: { phone: this.phone, code: this.code, longitude: jsonDouble(0), latitude: jsonDouble(0) },
          transform: (data) => LoginBean.fromJson(data),
          onFailure: (_code, message) => this.loginRefused(message),
        },
      );
      await routing;
    } finally {
      this.loginBusy = false;
    }
  }

  private signedIn(answer: unknown): Promise<void> | undefined {
    // a success without a sign-in record carries no token: nothing to store, nowhere to go
    if (!isRecord(answer)) {
      this.loginRefused("未知错误");
      return undefined;
    }
    const bean = answer as LoginBean;
    const store = MMKVUtils.instance;
    store.encode("user_id", bean.userId);
    store.encode("tim_user_id", bean.imUserId);
    store.encode("token", bean.token);
    store.encode("status", bean.initFlag);
    const config = AppCache.instance.config;
    const next = nextAfterLogin(bean, config !== undefined);
    switch (next.kind) {
      case "open":
        if (config && next.auditFlag) config.auditFlag = next.auditFlag;
        openAsOnlyPage(next.route);
        return undefined;
      case "fetch_config":
        return this._getConfig();
      case "stay":
        return undefined;
      default:
        return assertNever(next);
    }
  }

  private _getConfig(): Promise<void> {
    return DioUtils.instance.get<ConfigBean>(
      (config: unknown) => {
        if (!isRecord(config)) {
          toast("未知错误");
          return;
        }
        AppCache.instance.config = config as ConfigBean;
        openAsOnlyPage(Routes.vip);
      },
      "app-config/getAppConfig",
      { transform: (data) => ConfigBean.fromJson(data) },
    );
  }

  private loginRefused(message: string): void {
    toast(message);
    this.clearCode();
    this.hideLoginFailure = false;
    this.update([LoginIds.loginFailure]);
  }

  private _sendCode(): void {
    this.stopCountdown();
    this.updateEnableSendCode(false);
    const loading = showLoadingDialog();
    this.sending = true;
    void DioUtils.instance
      .get(
        () => {
          this.sending = false;
          nav.close(loading.handle);
          this.startCountdown();
        },
        "auth/sendSms",
        {
          params: { phone: this.phone },
          showLoadingDialog: true,
          onFailure: (_code, message) => this.sendCodeFailed(message),
          onError: () => this.sendCodeFailed("验证码发送失败，请重新发送"),
        },
      )
      // answers the client handles alone (1011, 6007) reach neither callback: a new code may be asked
      .finally(() => {
        if (!this.sending) return;
        this.sending = false;
        this.stopCountdown();
        this.updateEnableSendCode(true);
      });
  }

  private sendCodeFailed(text: string): void {
    this.sending = false;
    toast(text);
    this.stopCountdown();
    this.updateEnableSendCode(true);
  }

  private startCountdown(): void {
    this.countdownTimer = this.setInterval(() => {
      this.countdown -= 1;
      this.updateEnableSendCode(false);
      if (this.countdown === 0) {
        this.stopCountdown();
        this.updateEnableSendCode(true);
      }
    }, 1000);
  }

  private stopCountdown(): void {
    this.countdownTimer?.();
    this.countdownTimer = undefined;
    this.countdown = COUNTDOWN_SECONDS;
  }
}
