// The match page: the kind of match, the phrase chips, the text field or the recorded clip, and "发起开聊".
import { type ReactNode, useRef } from "react";
import { AppStyle } from "../../../constants/app_style";
import { Builder, nav, useController } from "../../../kit";
import { asset } from "../../../utils/assets";
import { LottieView } from "../../../widget/lottie_view";
import { MATCH_TEXT_LIMIT, MatchController, MatchIds } from "../controller/match_controller";
import { chipColours } from "./match_chip";
import styles from "./match_page.module.css";

/**
 * Composes a match request and starts it. The sections work on one shared controller and keep no
 * copy of the choices: a click or an edit goes to the controller, and the new state is drawn when
 * the section's own id is updated. Text and recorded clip share one card; while a clip exists the
 * field is read-only, the clip row appears and the chips take their dimmed colours, so a change of
 * the clip concerns the message id and the chip id alike. The kind numbers in this table are the
 * values compared with the controller's type.
 */
const KINDS = [
  {
    kind: 1,
    title: "文字聊天",
    subtitle: "实时匹配 总有人懂你",
    on: "assets/images/ic_match_chat_select.png",
    off: "assets/images/ic_matchi_chat_normal.png",
  },
  {
    kind: 2,
    title: "语音连麦",
    subtitle: "实时语音 找寻声音恋人",
    on: "assets/images/ic_match_voice_select.png",
    off: "assets/images/ic_match_voice_normal.png",
  },
] as const;

/**
 * Draws one card for each entry of the table. A click only reports the kind; the highlight, the
 * icon and the tick move when the type id is updated. A type that matches no entry leaves both
 * cards unselected.
 */
function KindCards({ c }: { c: MatchController }): ReactNode {
  return (
    <Builder controller={c} id={MatchIds.type}>
      {() => (
        <div className={styles.kinds}>
          {KINDS.map((k) => {
            const selected = c.type === k.kind;
            return (
              <button
                key={k.kind}
                type="button"
                aria-pressed={selected}
                className={`${styles.kind} ${selected ? styles.kindSelected : ""}`}
                onClick={() => c.updateType(k.kind)}
              >
                <img className={styles.kindIcon} src={asset(selected ? k.on : k.off)} alt="" />
                <span style={selected ? AppStyle.textBlackBold14 : AppStyle.textBold(0xff999999, 14)}>
                  {k.title}
                </span>
                <span style={AppStyle.text(selected ? 0xff000000 : 0xff999999, 11)}>{k.subtitle}</span>
                {selected && (
                  <img
                    className={styles.kindTick}
                    src={asset("assets/images/ic_match_type_select.png")}
                    alt=""
                  />
                )}
              </button>
            );
          })}
        </div>
      )}
    </Builder>
  );
}

/**
 * Lays the phrases out in two rows that keep their order, with one index running across both. The
 * rows are cut outside the builder, so they are as fresh as this component's last render, while
 * selection and dimming are read inside it on each update. The phrase itself is the React key, so
 * phrases must differ within a row.
 */
function Chips({ c }: { c: MatchController }): ReactNode {
  // Rounding down gives the second row the extra phrase: 7 phrases make a half of 3, so the rows
  // hold 3 and 4. A single phrase lands in the second row, and an empty list gives two empty rows.
  const half = Math.floor(c.phrases.length / 2);
  const rows = [c.phrases.slice(0, half), c.phrases.slice(half)];
  return (
    <Builder controller={c} id={MatchIds.chatType}>
      {() => (
        <div className={styles.chips} data-testid="chips">
          {rows.map((row, r) => (
            <div key={r === 0 ? "first" : "second"} className={styles.chipRow}>
              {row.map((phrase, i) => {
                // Turns the place in a row back into the place in the whole list, which is the
                // number the controller is given and the selection is compared with. With 7
                // phrases the first chip of the second row has i = 0 and gets 3 + 0 = 3.
                const index = r === 0 ? i : half + i;
                const selected = c.selectedPhrase === index;
                return (
                  <button
                    key={phrase}
                    type="button"
                    aria-pressed={selected}
                    className={styles.chip}
                    style={chipColours(selected, c.hasVoice)}
                    onClick={() => c.updateChatType(index)}
                  >
                    {phrase}
                  </button>
                );
              })}
            </div>
          ))}
        </div>
      )}
    </Builder>
  );
}

/**
 * The field shows the controller's text, so an edit appears once the controller has taken it and
 * the message id is updated. With a clip present the field stays in place but can't be typed in
 * and loses its hint. The record button changes its picture as soon as there is text, yet its
 * click is passed on in either case; nothing here decides whether recording may start.
 */
function MessageCard({ c }: { c: MatchController }): ReactNode {
  // A ref and not state: the next change event must see the new value at once, and nothing drawn
  // depends on it.
  const composing = useRef(false);
  return (
    <Builder controller={c} id={MatchIds.message}>
      {() => (
        <div className={styles.card}>
          <input
            className={styles.field}
            aria-label="匹配内容"
            inputMode="text"
            value={c.text}
            placeholder={c.hasVoice ? "" : `最多输入${MATCH_TEXT_LIMIT}个字`}
            readOnly={c.hasVoice}
            onCompositionStart={() => {
              // An input method is now building text, such as pinyin letters before the characters
              // are picked, so the changes that follow are reported as unfinished.
              composing.current = true;
            }}
            onCompositionEnd={(e) => {
              // The flag drops first, so a change event that comes after the end counts as
              // finished. The final text is then reported by hand, because browsers differ in
              // whether such an event follows; without this call the last report could be one
              // marked unfinished.
              composing.current = false;
              c.editText(e.currentTarget.value, false);
            }}
            onChange={(e) => c.editText(e.target.value, composing.current)}
          />
          {c.hasVoice && (
            <div className={styles.clipRow}>
              <button
                type="button"
                className={styles.clip}
                aria-label="播放语音"
                onClick={() => c.updatePlaying()}
              >
                <img
                  className={styles.clipPlay}
                  src={asset("assets/images/ic_match_voice_play.png")}
                  alt=""
                />
                <LottieView
                  path="assets/lottie/lottie_voice_wave.json"
                  width={60}
                  height={20}
                  playing={c.playing}
                />
                <span style={AppStyle.textBold(0xffffffff, 14)}>{`${c.voiceSeconds}s`}</span>
              </button>
              <button
                type="button"
                className={styles.clipClean}
                aria-label="删除语音"
                onClick={() => c.cleanVoice()}
              >
                <img src={asset("assets/images/ic_circle_clean.png")} alt="" />
              </button>
            </div>
          )}
          <button
            type="button"
            className={styles.record}
            aria-label="录制语音"
            onClick={() => c.showRecordVoiceDialog()}
          >
            <img
              src={asset(
                c.text === ""
                  ? "assets/images/ic_match_voice_enable.png"
                  : "assets/images/ic_match_voice_disenable.png",
              )}
              alt=""
            />
          </button>
          <span className={styles.note} style={AppStyle.text(0xff999999, 14)}>
            最多输入10个字
          </span>
        </div>
      )}
    </Builder>
  );
}

/**
 * Creates the one controller and passes it to the sections, so that they see the same choices. The
 * submit button hands the click straight on, with no check here of text, clip or phrase.
 */
export default function MatchPage(): ReactNode {
  const c = useController(MatchController);
  return (
    <div className={styles.page}>
      <div className={styles.titleRow}>
        <img className={styles.appName} src={asset("assets/images/ic_home_app_name.png")} alt="Kelo" />
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => nav.back()}>
          <img src={asset("assets/images/ic_clean_black.png")} alt="" />
        </button>
      </div>
      <div className={styles.scroll}>
        <KindCards c={c} />
        <Chips c={c} />
        <MessageCard c={c} />
        <Builder controller={c} id={MatchIds.submit}>
          {() => (
            <button
              type="button"
              className={styles.submit}
              style={AppStyle.textWhiteBold16}
              onClick={() => c.startMatch()}
            >
              发起开聊
            </button>
          )}
        </Builder>
      </div>
    </div>
  );
}
