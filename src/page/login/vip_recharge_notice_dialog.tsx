// The membership's terms of use: agreeing is possible once the text has been read to its end, and is
// remembered in the store until a sign-out clears it.
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { nav, type Opened, usePopupClose } from "../../kit";
import { asset } from "../../utils/assets";
import { MMKVUtils } from "../../utils/mmkv_utils";
import { DIALOG_CONFIRM, userAnalysis } from "./vip_behavior";
import styles from "./vip_dialogs.module.css";
import { isReadToEnd } from "./vip_sheet_rules";

/**
 * Line breaks and leading spaces belong to the string, so indenting it like code would change the
 * text. Point 3 promises that five taps leave the page, which has to agree with `TAPS_TO_LEAVE` in
 * the controller.
 */
export const NOTICE_TEXT = `            欢迎来到我们的平台！在您注册并进入平台之前，请花一点时间仔细阅读以下说明，了解会员服务的用途、页面的操作方式以及您需要遵守的规则。

 1. 平台安全保障：会员费用的设立，首先是为了把恶意注册、批量小号和骚扰账号挡在门外。付出一定的成本，意味着平台上的每一位用户都是真实的，并且愿意为认识新朋友投入时间和精力，这让所有人的交流环境更加安全可靠。
 2. 增强参与感：会员费用同样能提升用户的参与度。当每个人都认真对待自己的选择时，聊天和互动会变得更加真诚，也更容易遇到与您有同样期待的人。
 3. 信息浏览与操作提示：您可以通过页面右上角的区域离开当前页面。部分关闭操作需要在同一位置连续点击多次才能生效，这是为了避免误触。在注册收费页面，连续点击五次关闭按钮将会使您成功退出收费页面。
 4. 条款同意与注册：同意本条款是完成注册并进入平台主页的必要步骤。本平台设有一定的门槛费用，您在支付前应确认已了解其金额与权益，支付即表示您接受相应的服务内容。
 5. 用户反馈与支持：如果您对收费页面或本条款有任何疑问，可以随时联系在线客服，我们会尽快为您解答，并认真对待您的每一条意见。

特别提醒：凡涉及诈骗、未经允许的引流或传播色情内容的账号，平台有权予以封禁，已支付的费用不予退还；情节严重的，平台保留依法追究法律责任的权利。

感谢您的理解与支持，祝您在这里遇见美好的缘分！`;

/**
 * Scrolling and the first layout both run `check`; once that finds the end, `read` switches the
 * button's text and lets `agree` through. Reading is not undone by scrolling back up.
 */
export function VipRechargeNoticeDialog(): ReactNode {
  const close = usePopupClose();
  const scroller = useRef<HTMLDivElement>(null);
  const [read, setRead] = useState(false);
  // State changes only with the next render, while the ref changes at once. Scroll events that
  // come in between therefore cannot log READ_TEXT again, and `check` can keep an empty dependency
  // list.
  const readRef = useRef(false);

  const check = useCallback(() => {
    const el = scroller.current;
    if (!el || readRef.current) return;
    if (!isReadToEnd(el.scrollTop, el.scrollHeight, el.clientHeight)) return;
    readRef.current = true;
    userAnalysis("READ_TEXT");
    setRead(true);
  }, []);

  // a text that needs no scrolling is read as soon as it is laid out
  useLayoutEffect(() => {
    // A layout effect runs after the element is in place and before the browser paints, so a short
    // text does not first show the "scroll to the end" button.
    check();
  }, [check]);

  const agree = () => {
    // `aria-disabled` only announces the state and does not stop clicks, so the refusal has to
    // happen here.
    if (!read) return;
    // Stored under the key that `checkVipRechargeNoticeStatus` reads, so the next purchase goes
    // straight to the products. It is written before closing, so the flag is set when the waiting
    // controller carries on.
    MMKVUtils.instance.encode("agree_vip_recharge_notice", true);
    close(DIALOG_CONFIRM);
  };

  return (
    <div className={styles.noticeSheet} data-testid="vip-notice-dialog">
      <div className={styles.noticeHeader}>
        <h2 className={styles.noticeTitle}>使用须知与服务说明</h2>
        <button type="button" className={styles.noticeClose} aria-label="关闭" onClick={() => close()}>
          <img src={asset("assets/images/ic_common_close.png")} alt="" />
        </button>
      </div>
      <div ref={scroller} className={styles.noticeText} data-testid="vip-notice-text" onScroll={check}>
        {NOTICE_TEXT}
      </div>
      <button
        type="button"
        className={`${styles.agree} ${read ? styles.agreeOn : ""}`}
        aria-disabled={!read}
        onClick={agree}
      >
        {read ? "同意本条款，不再提示" : "请上滑看完本条款再同意"}
      </button>
    </div>
  );
}

/**
 * Resolves with `DIALOG_CONFIRM` after agreeing; the controller goes on to the products for that
 * value alone and treats other endings as a refusal.
 */
export function showVipRechargeNoticeDialog(): Opened<string> {
  return nav.sheet<string>(() => <VipRechargeNoticeDialog />, {
    dismissible: true,
    label: "使用须知与服务说明",
  });
}
