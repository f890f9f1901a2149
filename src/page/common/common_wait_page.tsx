// "/common/common_wait_page": a full-screen wait with its kind's background, animation, label and
// title; the back arrow and "取消" where the kind has them. The system back never closes it.
import type { ReactNode } from "react";
import { AppStyle } from "../../constants/app_style";
import { argInt, useBackGuard, useController, useEntry } from "../../kit";
import { asset } from "../../utils/assets";
import { BackButton } from "../../widget/back_button";
import { LottieView } from "../../widget/lottie_view";
import { CommonWaitController } from "./common_wait_controller";
import styles from "./common_wait_page.module.css";

/**
 * What one kind shows. A missing `background` or `animation` is simply not drawn, `back` and
 * `cancel` decide whether those two controls exist, and `dark` affects the title's style only.
 */
interface KindView {
  label: string;
  title: string;
  background?: string;
  animation?: string;
  back: boolean;
  cancel: boolean;
  dark: boolean;
}

/**
 * Keyed by the same numbers as `WaitKind`. The two control flags have to match the controller's
 * `back()`: kind 3 shows neither control because the controller ignores back there and closes the
 * page itself after 3 s.
 */
const KINDS: Readonly<Record<number, KindView>> = {
  1: {
    label: "请稍等",
    title: "正在为您文字匹配...",
    background: "bg_wait_match_text",
    animation: "assets/lottie/ic_match_wait.json",
    back: true,
    cancel: true,
    dark: false,
  },
  2: {
    label: "请稍等",
    title: "正在为您打捞瓶子...",
    background: "bg_wait_pick_up_bottle",
    animation: "assets/lottie/lottie_bottle.json",
    back: false,
    cancel: true,
    dark: false,
  },
  3: {
    label: "请稍等",
    title: "正在为您发送信件...",
    background: "bg_wait_throw_bottle",
    animation: "assets/lottie/lottie_throw_bottle.json",
    back: false,
    cancel: false,
    dark: true,
  },
  4: {
    label: "摇摇手机",
    title: "连线这个世界上同样也在摇手机的朋友",
    background: "bg_wait_shake",
    animation: "assets/lottie/lottie_shake.json",
    back: true,
    cancel: true,
    dark: false,
  },
  5: {
    label: "请稍等",
    title: "正在为您语音匹配...",
    background: "bg_wait_match_voice",
    animation: "assets/lottie/lottie_match.json",
    back: true,
    cancel: true,
    dark: true,
  },
};

/**
 * Keeps both controls, because no timer closes a page of unknown kind and the system back is
 * blocked; without them the user could not leave.
 */
const UNKNOWN: KindView = { label: "", title: "", back: true, cancel: true, dark: false };

/**
 * A missing `type` argument reads as 0, which has no entry and falls to `UNKNOWN`, just as 9 does.
 */
export function kindView(type: number): KindView {
  return KINDS[type] ?? UNKNOWN;
}

export function CommonWaitPage(): ReactNode {
  const c = useController(CommonWaitController);
  const entry = useEntry();
  // Read from the entry's arguments with the same key and default as in the controller's `onInit`,
  // so the view and the behaviour follow the same kind.
  const view = kindView(argInt(entry.args, "type", 0));
  // Refuses the system back, so leaving goes through the controller, which for kinds 1 and 5 must
  // first cancel the match on the server.
  useBackGuard(() => false);
  return (
    <div
      className={styles.page}
      style={
        view.background
          ? { backgroundImage: `url(${asset(`assets/images/${view.background}.png`)})` }
          : undefined
      }
      data-testid="common-wait"
    >
      <header className={styles.bar}>
        {view.back && <BackButton size={24} className={styles.back} onClick={() => c.back()} />}
      </header>
      <div className={styles.body}>
        {view.animation && (
          <LottieView path={view.animation} width={185} height={185} className={styles.animation} />
        )}
        <div className={styles.label} style={AppStyle.textWhiteBold16}>
          {view.label}
        </div>
        <div className={`${styles.title} ${view.dark ? styles.dark : ""}`}>{view.title}</div>
        {view.cancel && (
          <button type="button" className={styles.cancel} onClick={() => c.back()}>
            取消
          </button>
        )}
      </div>
    </div>
  );
}

export default CommonWaitPage;
