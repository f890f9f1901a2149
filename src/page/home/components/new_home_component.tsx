// The connect tab: a poster with one button that opens the match page. No state of its own.
import type { ReactNode } from "react";
import { Routes } from "../../../config/routes";
import { AppStyle } from "../../../constants/app_style";
import { nav } from "../../../kit";
import { asset } from "../../../utils/assets";
import { LottieView } from "../../../widget/lottie_view";
import styles from "./new_home_component.module.css";

export default function NewHomeComponent(): ReactNode {
  return (
    <section className={styles.home} aria-label="连接">
      <div className={styles.top} />
      {/* on a screen shorter than the design the wave gives way, never the button */}
      <div className={styles.wave}>
        <LottieView path="assets/lottie/voice_wave.json" width={375} height={376} />
      </div>
      <span style={AppStyle.text(0xff333333, 16)}>Kelo 用声音连接你我</span>
      <span className={styles.headline} style={AppStyle.textBold(0xff000000, 32)}>
        聆听心动的每一刻
      </span>
      <div className={styles.band}>
        <img className={styles.bandBg} src={asset("assets/images/bg_home_bottom.png")} alt="" />
        <img className={styles.bandWave} src={asset("assets/images/bg_voice_wave.png")} alt="" />
        <button
          type="button"
          className={styles.start}
          aria-label="开始匹配"
          onClick={() => nav.push(Routes.match)}
        >
          <img src={asset("assets/images/bg_voice_home.png")} alt="" />
        </button>
      </div>
    </section>
  );
}
