// "/mine/record_voice_page": ideas to start with, then a passage to read and the recording box.
import type { ReactNode } from "react";
import { Builder, useController } from "../../../kit";
import { asset } from "../../../utils/assets";
import { AppBar } from "../../../widget/app_bar";
import { RecordVoiceBox, RecordVoiceBoxOwners } from "../../../widget/record_voice_box/record_voice_box";
import { RecordVoiceController, RecordVoiceIds } from "../controller/record_voice_controller";
import styles from "./record_voice_page.module.css";

/**
 * Each sentence is also its React key, so no two may be the same.
 */
const IDEAS = [
  "简单几句话介绍一下自己",
  "唱几句歌",
  "表达一下此时的心情",
  "诵读一段喜欢的文字",
  "分享身边的生活趣事",
  "录制语音后可以让别人通过声音更好的了解你",
];

export function RecordVoicePage(): ReactNode {
  // The page has no state of its own: which panel shows depends on whether the controller's
  // voiceText is empty.
  const c = useController(RecordVoiceController);
  // A preset with the height, the shortest length in seconds and the colours that the recording
  // box needs for a voice introduction.
  const owner = RecordVoiceBoxOwners.voiceIntroduction;
  // While voiceText is empty the ideas panel shows. Its start button calls updateVoice(), and once
  // there is a passage the panel with the recording box takes its place. "换一批" calls the same
  // method, but the passage has an inner Builder with its own id, so a new text can be drawn
  // without redrawing the recording box beside it. On submit the box hands over the seconds, the
  // file path and two callbacks: submitVoice resolving to true leads to reset(), and false leads
  // to failed(), so the box learns the outcome after the controller has finished.
  return (
    <div className={styles.page}>
      <AppBar title="录制声音" />
      <div className={styles.scroll}>
        <Builder controller={c} id={RecordVoiceIds.start}>
          {() =>
            c.voiceText ? (
              <div className={`${styles.panel} ${styles.started}`}>
                <img className={styles.bg} src={asset("assets/images/ic_voice_record_bg_start.png")} alt="" />
                <h2 className={styles.title}>
                  您可自由发挥
                  <br />
                  也可朗读以下文字
                </h2>
                <p className={styles.tease}>这句话很撩你试试</p>
                <Builder controller={c} id={RecordVoiceIds.voice}>
                  {() => (
                    <p className={styles.passage} data-testid="voice-passage">
                      {c.voiceText}
                    </p>
                  )}
                </Builder>
                <button type="button" className={styles.switch} onClick={() => c.updateVoice()}>
                  <img src={asset("assets/images/ic_switch.png")} alt="" />
                  换一批
                </button>
                <div className={styles.box}>
                  <RecordVoiceBox
                    height={owner.height}
                    minSeconds={owner.minSeconds}
                    timeColor={owner.timeColor}
                    hintColor={owner.hintColor}
                    onSubmit={(seconds, path, reset, failed) =>
                      void c.submitVoice(seconds, path).then((ok) => (ok ? reset() : failed()))
                    }
                  />
                </div>
              </div>
            ) : (
              <div className={styles.panel}>
                <img className={styles.bg} src={asset("assets/images/ic_voice_record_bg.png")} alt="" />
                <h2 className={styles.title}>
                  用声音show自己
                  <br />
                  让TA听见你
                </h2>
                <ul className={styles.ideas}>
                  {IDEAS.map((t) => (
                    <li key={t}>{t}</li>
                  ))}
                </ul>
                <button
                  type="button"
                  className={styles.start}
                  aria-label="开始录制"
                  onClick={() => c.updateVoice()}
                >
                  <img src={asset("assets/images/ic_voice_record_start.png")} alt="" />
                </button>
              </div>
            )
          }
        </Builder>
      </div>
    </div>
  );
}

export default RecordVoicePage;
