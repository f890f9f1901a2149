// A system match invitation: the inviter, the kind of match, "放肆开聊" ("join") or the close picture
// ("refuse"). It keeps nothing of its own and rebuilds on the main controller's "container".
import type { ReactNode } from "react";
import type { ReceiveInviteBean } from "../../../bean";
import { AppStyle } from "../../../constants/app_style";
import { type Controller, usePopupClose, useUpdate } from "../../../kit";
import { asset } from "../../../utils/assets";
import { NetPicture } from "../../../widget/net_picture";
import styles from "./match_dialogs.module.css";

/**
 * Shows one invitation and hands the user's choice to whoever opened the popup. The exported
 * component picks between two paths: with a host it goes through a wrapper that listens to that
 * controller, without one it draws the card directly, and both end in the same card. The card's
 * buttons pass one of the two result strings to the popup's close function, so the answer travels
 * as the popup's result.
 */
export type MatchDialogResult = "join" | "refuse";
export const MATCH_DIALOG_CONTAINER = "container";

/**
 * Only type 1 gives the text badge. Everything else falls to the voice badge, so 2 and a missing
 * type both read "语音匹配".
 */
export function matchBadge(bean: ReceiveInviteBean): string {
  return bean.type === 1 ? "文字匹配" : "语音匹配";
}

/** `host` is the controller whose "container" rebuilds the dialog (the main page's), when there is one. */
export function MatchDialog({ bean, host }: { bean: ReceiveInviteBean; host?: Controller }): ReactNode {
  // The split is between two components because a hook can't be called conditionally: the
  // listening hook lives in the wrapper, which is mounted only when there is a host to listen to.
  return host ? <HostedMatchDialog bean={bean} host={host} /> : <MatchDialogState bean={bean} />;
}

function HostedMatchDialog({ bean, host }: { bean: ReceiveInviteBean; host: Controller }): ReactNode {
  // Called for its subscription alone. An update of this id renders the wrapper again and the card
  // with it, so the card reads the bean's fields afresh.
  useUpdate(host, MATCH_DIALOG_CONTAINER);
  return <MatchDialogState bean={bean} />;
}

function MatchDialogState({ bean }: { bean: ReceiveInviteBean }): ReactNode {
  const close = usePopupClose();
  return (
    <div className={styles.matchCard} data-testid="match-dialog">
      <img className={styles.matchBg} src={asset("assets/images/ic_match_bg.png")} alt="" />
      <img className={styles.matchRings} src={asset("assets/images/ic_match_wait_1.png")} alt="" />
      <NetPicture url={bean.avatar} className={styles.matchAvatar} />
      <span className={styles.matchBadge} style={AppStyle.textBold(0xffffffff, 13)}>
        {matchBadge(bean)}
      </span>
      <button type="button" className={styles.matchClose} aria-label="关闭" onClick={() => close("refuse")}>
        <img src={asset("assets/images/ic_match_dialog_close.png")} alt="" />
      </button>
      <span className={styles.matchName} style={AppStyle.textBlackBold13}>
        {bean.nickName ?? ""}
      </span>
      <div className={styles.matchDegree}>
        <img src={asset("assets/images/ic_degree_bg.png")} alt="" />
        <span style={AppStyle.textBold(0xffffffff, 13)}>共鸣度高达96%</span>
      </div>
      <button
        type="button"
        className={styles.matchJoin}
        style={AppStyle.textBlackBold13}
        onClick={() => close("join")}
      >
        放肆开聊
      </button>
    </div>
  );
}
