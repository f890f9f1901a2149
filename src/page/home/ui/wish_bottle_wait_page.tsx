// The shake page: shake or gravity matching, idle ("摇摇手机") or matching (the radar). The system back
// is refused; the arrow and the bottom button close the page.
import type { ReactNode } from "react";
import { AppStyle } from "../../../constants/app_style";
import { Builder, nav, useBackGuard, useController } from "../../../kit";
import { AppCache } from "../../../utils/app_cache";
import { asset } from "../../../utils/assets";
import { AppBar } from "../../../widget/app_bar";
import { LottieView } from "../../../widget/lottie_view";
import { NetPicture } from "../../../widget/net_picture";
import { MatchWaitController, MatchWaitIds } from "../controller/match_wait_controller";
import styles from "./wish_bottle_wait_page.module.css";

/**
 * Draws the two states of shake matching from one controller. Status 0 shows the shake prompt, any
 * other status the radar with the user's picture. Prompt, radar and bottom button listen to
 * separate ids, so a change of status needs all three updated, or the page would mix the states,
 * such as the prompt above a button that reads "取消". The type affects only the title here: 0 gives
 * the shake title, anything else the gravity one.
 */
export default function WishBottleWaitPage(): ReactNode {
  // Type and status are read inside the builders and not copied out here, so each update draws the
  // current values.
  const c = useController(MatchWaitController);
  // The refusal holds while idle as well as while matching. The bottom button calls the navigator
  // directly in both states; only its label follows the status.
  useBackGuard(() => false);
  return (
    <div className={styles.page}>
      <img className={styles.bg} src={asset("assets/images/ic_match_wait_bg.png")} alt="" />
      <Builder controller={c} id={MatchWaitIds.title}>
        {() => <AppBar light arrowWidth={2.4} title={c.type !== 0 ? "万有引力" : "摇一摇"} />}
      </Builder>
      <div className={styles.centre}>
        <Builder controller={c} id={MatchWaitIds.shake}>
          {() =>
            c.status === 0 ? (
              <div className={styles.shake}>
                <img src={asset("assets/images/ic_shake.png")} alt="" />
                <span style={AppStyle.text(0xffffffff, 16)}>摇摇手机</span>
                <span style={AppStyle.text(0xff999999, 14)}>连线这个世界上同样也在摇手机的朋友</span>
              </div>
            ) : null
          }
        </Builder>
        <Builder controller={c} id={MatchWaitIds.match}>
          {() =>
            c.status !== 0 ? (
              <div className={styles.match}>
                <div className={styles.radar}>
                  <LottieView path="assets/lottie/lottie_radar.json" width={308} height={308} />
                  <NetPicture url={AppCache.instance.userInfo?.avatar} className={styles.avatar} />
                </div>
                <span style={AppStyle.text(0xffffffff, 16)}>正在匹配中…</span>
              </div>
            ) : null
          }
        </Builder>
      </div>
      <Builder controller={c} id={MatchWaitIds.back}>
        {() => (
          <button
            type="button"
            className={styles.button}
            style={AppStyle.textBlackBold16}
            onClick={() => nav.back()}
          >
            {c.status !== 0 ? "取消" : "返回"}
          </button>
        )}
      </Builder>
    </div>
  );
}
