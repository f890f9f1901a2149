// "/login/vip_page": the membership offer. The system back is refused; the top-right control and a paid
// order are the ways out.
import { type ReactNode, useState } from "react";
import { Routes } from "../../config/routes";
import { Builder, nav, useBackGuard, useController } from "../../kit";
import { asset } from "../../utils/assets";
import { LottieView } from "../../widget/lottie_view";
import { PULSE, VipController, VipIds } from "./vip_controller";
import styles from "./vip_page.module.css";

/**
 * The controller signals ids through `update`, and the `Builder` with that id draws its part
 * again, so the top-right control and the large count follow the config when it arrives. The buy
 * button hands over to the controller, which ignores a second tap while a sheet is up or an order
 * is on its way.
 */
export function VipPage(): ReactNode {
  const c = useController(VipController);
  // The answer is the same in both modes: even when one tap on the top-right control leaves, the
  // system back does not. Both ways out end in the controller's `leave()`, which acts once.
  useBackGuard(() => false);
  // read once, when the page is built
  const [memberCount] = useState(() => c.activeNum);
  // Until a config is there, `tapsToLeave` is false, so the control shows the close icon and one
  // tap leaves; with `auditFlag` "normal" it turns into the back icon and needs five quick taps.
  // Icon and label read the same getter and so change together. `memberCount` sits outside a
  // `Builder` and keeps its first figure.
  return (
    <div className={styles.page}>
      <div
        className={styles.canvas}
        style={{
          backgroundImage: `url(${asset("assets/images/ic_vip_bg.png")})`,
        }}
      >
        <div className={styles.shade} />
        <div className={styles.content}>
          <img className={styles.title} src={asset("assets/images/ic_vip_title.png")} alt="" />
          <Builder controller={c} id={VipIds.back}>
            {() => (
              <button
                type="button"
                className={styles.back}
                aria-label={c.tapsToLeave ? "返回" : "关闭"}
                data-testid="vip-back"
                onClick={() => c.tapBack()}
              >
                <img
                  src={asset(
                    c.tapsToLeave ? "assets/images/ic_vip_back.png" : "assets/images/ic_vip_close.png",
                  )}
                  alt=""
                />
              </button>
            )}
          </Builder>
          <h1 className={styles.heading}>在附近</h1>
          <Builder controller={c} id={VipIds.activeNum}>
            {() => (
              <p className={styles.count} data-testid="vip-active-num">
                已有<span className={styles.countBig}>{c.activeNum}</span>位优质用户加入
              </p>
            )}
          </Builder>
          <LottieView
            className={styles.lottie}
            path="assets/lottie/lottie_login.json"
            width={105}
            height={105}
          />
          <h2 className={styles.subHeading}>解锁专属权益</h2>
          <p className={styles.count2}>
            已有<span className={styles.countSmall}>{memberCount}</span>跟你有同样需求的异性激活会员
          </p>
          <img className={styles.benefits} src={asset("assets/images/ic_vip_content.png")} alt="会员权益" />
        </div>
        <button
          type="button"
          className={styles.buy}
          style={{ animationDuration: `${PULSE.durationMs}ms` }}
          onClick={() => void c.checkVipRechargeNoticeStatus()}
        >
          即刻入驻
        </button>
        <button type="button" className={styles.problem} onClick={() => nav.push(Routes.payFeedback)}>
          支付遇到问题? 无法支付?
        </button>
      </div>
    </div>
  );
}

export default VipPage;
