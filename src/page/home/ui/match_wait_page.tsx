// The wait for a partner: the map with the user's pin, the speed-up card and the cancel arrow. The system
// back is refused: the page leaves by the cancel or by the main controller.
import type { ReactNode } from "react";
import { AppStyle } from "../../../constants/app_style";
import { Builder, useBackGuard, useController } from "../../../kit";
import { AppCache } from "../../../utils/app_cache";
import { asset } from "../../../utils/assets";
import { BackButton } from "../../../widget/back_button";
import { NetPicture } from "../../../widget/net_picture";
import { MatchWaitController, MatchWaitIds } from "../controller/match_wait_controller";
import styles from "./match_wait_page.module.css";

/**
 * Shows the wait and passes the user's two actions, cancelling and using the speed-up card, to the
 * controller. The arrow doesn't leave the page itself: it asks the controller for the cancel
 * dialog, and what follows is settled there. The speed-up button takes its wording from the
 * controller's flag whenever its id is updated, and its click is passed on whether or not the card
 * has been used. The map, the pin and the channel line sit outside the builders, so updates of the
 * cost or the speed card leave them alone.
 */
export default function MatchWaitPage(): ReactNode {
  // The shake page uses this controller class too, with other ids, so a change to the class
  // reaches both pages.
  const c = useController(MatchWaitController);
  // A false answer refuses the back. Without the guard the system back would close the page
  // straight past the cancel dialog.
  useBackGuard(() => false);
  return (
    <div className={styles.page}>
      <div className={styles.canvas}>
        <img className={styles.map} src={asset("assets/images/ic_map.png")} alt="" />
        <div className={styles.pin}>
          <img className={styles.pinShape} src={asset("assets/images/ic_location_pin.png")} alt="" />
          <NetPicture url={AppCache.instance.userInfo?.portrait} className={styles.portrait} />
        </div>
        <BackButton
          className={styles.back}
          label="取消匹配"
          strokeWidth={2.4}
          onClick={() => c.showCancelMatchDialog()}
        />
        <div className={styles.panel}>
          <div className={styles.head}>
            <span className={styles.waiting} style={AppStyle.textBold(0xff000000, 20)}>
              {"正在等待\n志同道合的朋友加入"}
            </span>
            <span style={AppStyle.text(0xff333333, 12)}>
              当前通道：<span style={AppStyle.text(0xffff4063, 12)}>拥挤</span>
            </span>
          </div>
          <div className={styles.card}>
            <img className={styles.flash} src={asset("assets/images/ic_match_wait_flash.png")} alt="" />
            <div className={styles.cardText}>
              <span style={AppStyle.textBold(0xff000000, 18)}>匹配加速卡</span>
              <span style={AppStyle.textBold(0xff000000, 12)}>快人一步 顺畅无比</span>
              <Builder controller={c} id={MatchWaitIds.cost}>
                {() => (
                  <span className={styles.price} style={AppStyle.text(0xff333333, 11)}>
                    <img src={asset("assets/images/ic_coin.png")} alt="" />
                    {"0 Kova币/次"}
                  </span>
                )}
              </Builder>
            </div>
            <Builder controller={c} id={MatchWaitIds.speedCard}>
              {() => (
                <button
                  type="button"
                  className={styles.speed}
                  style={AppStyle.textBold(0xff000000, 13)}
                  onClick={() => c.speedCard()}
                >
                  {c.speedCardUsed ? "已使用" : "一键加速"}
                </button>
              )}
            </Builder>
          </div>
        </div>
      </div>
    </div>
  );
}
