// The four register-info steps under a header of numbered circles and "跳过": the profile, the avatar,
// a voice introduction and the dating purpose. Only the controller moves between them.
import { type ReactNode, useEffect } from "react";
import { AppStyle } from "../../constants/app_style";
import { useController, useUpdate } from "../../kit";
import { asset } from "../../utils/assets";
import { AvatarImage } from "../../widget/avatar_image";
import { NetPicture } from "../../widget/net_picture";
import { CircleProgressIndicator } from "../../widget/record_voice_box/circle_progress_indicator";
import { VoiceRecordStatus } from "../../widget/record_voice_box/record_voice_box_state";
import { AvatarKind, RegisterIds, RegisterInfoController, TARGET_ID } from "./register_info_controller";
import styles from "./register_info_page.module.css";
import { VoiceIds } from "./register_voice";
import { StepPager } from "./step_pager";

/**
 * Left edges in units of a screen 375 wide: 16 becomes 16 * 100vw / 375, which is 32px on a 750px
 * viewport. Circle numbers start at 1, so circle n reads entry n - 1.
 */
const CIRCLE_LEFT = [16, 76, 136, 196];

/**
 * Circles 2 to 4 listen for "step2" to "step4", ids that advanceStep passes to update. Circle 1 is
 * lit whatever the step, so it names no id.
 */
function Circle({ c, n }: { c: RegisterInfoController; n: number }): ReactNode {
  useUpdate(c, n === 1 ? undefined : `step${n}`);
  // With c.step at 3, circles 1, 2 and 3 are on and circle 4 is off.
  const on = n === 1 || c.step >= n;
  return (
    <span
      className={`${styles.circle} ${on ? styles.circleOn : ""}`}
      style={{ left: `calc(${CIRCLE_LEFT[n - 1]} * 100vw / 375)` }}
      data-testid={`step-circle-${n}`}
      data-on={on}
    >
      {n}
    </span>
  );
}

function Line({ c, n }: { c: RegisterInfoController; n: number }): ReactNode {
  useUpdate(c, `line${n}`);
  return (
    <span
      className={`${styles.line} ${c.step >= n + 1 ? styles.lineOn : ""}`}
      style={{ left: `calc(${(CIRCLE_LEFT[n - 1] ?? 0) + 11} * 100vw / 375)` }}
    />
  );
}

function Skip({ c }: { c: RegisterInfoController }): ReactNode {
  useUpdate(c, "skip");
  // This return has to come after useUpdate: the step changes while the component is mounted, and
  // React needs the same hooks on each render.
  if (c.step === 1) return null;
  return (
    <button type="button" className={styles.skip} onClick={() => c.skip()}>
      跳过
    </button>
  );
}

/**
 * Takes no id itself. Each line, circle and the skip control subscribes on its own, so a step
 * change reaches them without the header being drawn again.
 */
function Header({ c }: { c: RegisterInfoController }): ReactNode {
  return (
    <div className={styles.header}>
      {[1, 2, 3].map((n) => (
        <Line key={`l${n}`} c={c} n={n} />
      ))}
      {[1, 2, 3, 4].map((n) => (
        <Circle key={n} c={c} n={n} />
      ))}
      <Skip c={c} />
    </div>
  );
}

/**
 * Each button listens only for its own id. updateGender updates both ids, which is what clears the
 * mark on the button that was chosen before.
 */
function GenderChoice({ c, gender }: { c: RegisterInfoController; gender: "男" | "女" }): ReactNode {
  useUpdate(c, gender === "男" ? RegisterIds.man : RegisterIds.woman);
  // Goes into the picture's file name: the chosen male button shows ic_man_select.png, the other
  // one ic_woman_normal.png.
  const name = gender === "男" ? "man" : "woman";
  const chosen = c.gender === gender;
  return (
    <button
      type="button"
      className={styles.gender}
      aria-pressed={chosen}
      onClick={() => c.updateGender(gender)}
    >
      <img src={asset(`assets/images/ic_${name}_${chosen ? "select" : "normal"}.png`)} alt="" />
      <span className={chosen ? styles.genderOn : styles.genderOff}>
        {gender === "男" ? "我是男生" : "我是女生"}
      </span>
    </button>
  );
}

/**
 * The text lives on the controller, so typing and the dice write to the same field and
 * submitProfileInfo reads whichever came last.
 */
function Nickname({ c }: { c: RegisterInfoController }): ReactNode {
  useUpdate(c, RegisterIds.nickname);
  return (
    <div className={styles.box}>
      <input
        className={styles.field}
        aria-label="昵称"
        placeholder="输入昵称"
        value={c.nickname}
        onChange={(e) => {
          c.updateNickname(e.target.value);
          // updateNickname only stores the text. Without this update the input would not be drawn
          // with the new value, and React would put the old text back. randomNickname sends the
          // same id itself.
          c.update([RegisterIds.nickname]);
        }}
      />
      <button type="button" className={styles.dice} aria-label="随机昵称" onClick={() => c.randomNickname()}>
        <img src={asset("assets/images/ic_random.png")} alt="" />
      </button>
    </div>
  );
}

/**
 * A birthdayTimestamp of 0 stands for no date chosen, the same test submitProfileInfo makes before
 * it sends. The dialog's result sets the timestamp and the shown text together, then updates the
 * age id.
 */
function Birth({ c }: { c: RegisterInfoController }): ReactNode {
  useUpdate(c, RegisterIds.age);
  return (
    <button type="button" className={styles.box} onClick={() => void c.showBirthDialog()}>
      <span className={c.birthdayTimestamp !== 0 ? styles.value : styles.hint}>
        {c.birthdayTimestamp !== 0 ? c.birthday : "选择年龄"}
      </span>
      <img className={styles.arrow} src={asset("assets/images/ic_right_arrow_12_black.png")} alt="" />
    </button>
  );
}

/**
 * The button submits the whole profile and, when that succeeds, the controller replaces this page
 * with the main page; it does not move the pager to step 2.
 */
function ProfileComponents({ c }: { c: RegisterInfoController }): ReactNode {
  return (
    <div className={styles.step}>
      <div className={styles.titleRow}>
        <img src={asset("assets/images/ic_register_info_emoji_1.png")} alt="" />
        <span>完善个人资料</span>
      </div>
      <p className={styles.subtitle}>认真填写，把你推送给最适合的那个Ta～</p>
      <div className={styles.genders}>
        <GenderChoice c={c} gender="男" />
        <GenderChoice c={c} gender="女" />
      </div>
      <Nickname c={c} />
      <Birth c={c} />
      <p className={styles.warning}>*性别选择后不可更改</p>
      <button type="button" className={styles.submit} onClick={() => void c.submitProfileInfo()}>
        下一步
      </button>
    </div>
  );
}

/**
 * Shows the picked photo with a badge for choosing another, or a placeholder that opens the
 * picture dialog. The -1 passed to updateAvatar is AvatarKind.own.
 */
function OwnPhotoTile({ c }: { c: RegisterInfoController }): ReactNode {
  useUpdate(c, RegisterIds.avatar);
  // Choosing a system tile sets avatarKind to 0 or more, so this tile falls back to the
  // placeholder although avatarPath still holds the photo's path.
  const own = c.avatarKind === AvatarKind.own;
  return (
    <div className={styles.tile} data-testid="own-photo-tile">
      {own ? (
        <button
          type="button"
          className={styles.tileButton}
          aria-label="我的照片"
          onClick={() => c.updateAvatar(-1)}
        >
          <AvatarImage className={styles.picture} path={c.avatarPath} packaged={false} />
        </button>
      ) : (
        // a packaged default counts as nothing chosen here: the tile asks for a photo
        <button
          type="button"
          className={styles.tileButton}
          aria-label="选择照片"
          onClick={() => void c.showSelectPictureDialog()}
        >
          <img
            className={styles.placeholder}
            src={asset("assets/images/ic_select_avatar_default.png")}
            alt=""
          />
        </button>
      )}
      {own && (
        <button
          type="button"
          className={styles.badge}
          aria-label="重新选择"
          onClick={() => void c.showSelectPictureDialog()}
        >
          <img src={asset("assets/images/ic_small_select_avatar.png")} alt="" />
        </button>
      )}
    </div>
  );
}

/**
 * A tile's index doubles as its avatarKind. The named kinds are all negative (-3 to -1), so they
 * can't collide with an index. updateGender includes the avatar id, which is how a change of
 * gender brings the other list here.
 */
function SystemTiles({ c }: { c: RegisterInfoController }): ReactNode {
  useUpdate(c, RegisterIds.avatar);
  const list = (c.gender === "男" ? c.systemPictures.boy : c.systemPictures.girl) ?? [];
  return list.map((url, i) => {
    // updateAvatar stores an empty address when the list has no entry at that index; the first
    // test keeps a tile from being marked in that case.
    const chosen = c.systemPictureUrl !== "" && c.avatarKind === i;
    return (
      <div key={url} className={styles.tile}>
        <button type="button" className={styles.tileButton} onClick={() => c.updateAvatar(i)}>
          <NetPicture url={url} className={`${styles.picture} ${chosen ? styles.pictureChosen : ""}`} />
        </button>
      </div>
    );
  });
}

/**
 * What the button does depends on avatarKind: a packaged default only brings a toast, an own photo
 * is uploaded first, and a system picture's address is sent as it is. A stored portrait moves the
 * page to step 3.
 */
function AvatarComponents({ c }: { c: RegisterInfoController }): ReactNode {
  return (
    <div className={styles.step}>
      <h2 className={styles.bigTitle}>选择你喜欢的头像吧</h2>
      <p className={styles.tip}>为尽快交友成功请尽可能提供真实头像 系统将优先匹配</p>
      <div className={styles.tiles}>
        <OwnPhotoTile c={c} />
        <SystemTiles c={c} />
      </div>
      <button
        type="button"
        className={`${styles.submit} ${styles.submitWide}`}
        onClick={() => void c.submitAvatar()}
      >
        确定
      </button>
    </div>
  );
}

/**
 * The voice machine has no listeners of its own here: the controller hands it a callback that
 * forwards its ids to update, so VoiceIds are subscribed to on the controller.
 */
function VoiceTime({ c }: { c: RegisterInfoController }): ReactNode {
  useUpdate(c, VoiceIds.time);
  return (
    <div className={styles.voiceTime} style={AppStyle.textBlackBold16} data-testid="voice-time">
      {c.voice.seconds}s
    </div>
  );
}

/**
 * Kept apart from the seconds, so a progress update redraws the ring alone.
 */
function VoiceRing({ c }: { c: RegisterInfoController }): ReactNode {
  useUpdate(c, VoiceIds.progress);
  return (
    <span className={styles.ring}>
      <CircleProgressIndicator
        progress={c.voice.progress}
        progressColor={0xffcfff2f}
        trackColor={0xffd4d7d0}
        strokeWidth={4}
        size={68}
      />
    </span>
  );
}

/**
 * Both icons share one visibility rule but listen for different ids, so a status change must
 * update both cancel and complete to show or hide them together.
 */
function VoiceIcon({ c, kind }: { c: RegisterInfoController; kind: "cancel" | "submit" }): ReactNode {
  useUpdate(c, kind === "cancel" ? VoiceIds.cancel : VoiceIds.complete);
  const shown =
    c.voice.status === VoiceRecordStatus.stop ||
    c.voice.status === VoiceRecordStatus.play ||
    c.voice.status === VoiceRecordStatus.submit;
  // The empty span keeps the icon's class, so the row still has an element on each side of the
  // record button.
  if (!shown) return <span className={styles.voiceIcon} />;
  return (
    <button
      type="button"
      className={styles.voiceIcon}
      aria-label={kind === "cancel" ? "重录" : "确认录音"}
      onClick={() => (kind === "cancel" ? c.cancelVoice() : void c.submitVoiceIcon())}
    >
      <img src={asset(`assets/images/ic_register_info_voice_${kind}.png`)} alt="" />
    </button>
  );
}

/**
 * The round button always calls the same method; the voice machine decides what a tap means. The
 * confirm icon and the bottom button are separate: the icon goes to the machine, while the bottom
 * button uploads voice.voicePath and moves to step 4, or shows a toast when there is no path.
 */
function VoiceComponents({ c }: { c: RegisterInfoController }): ReactNode {
  return (
    <div className={styles.step}>
      <h2 className={styles.voiceTitle}>
        用声音show自己
        <br />
        让TA听见你
      </h2>
      <ul className={styles.voiceTips}>
        <li>简单几句话介绍一下自己</li>
        <li>唱几句歌</li>
        <li>表达一下此时的心情</li>
        <li>诵读一段喜欢的文字</li>
        <li>分享身边的生活趣事</li>
        <li>录制语音后可以让别人通过声音更好的了解你</li>
      </ul>
      <VoiceTime c={c} />
      <div className={styles.voiceRow}>
        <VoiceIcon c={c} kind="cancel" />
        <button
          type="button"
          className={styles.record}
          aria-label="录音"
          onClick={() => void c.updateVoiceRecordStatus()}
        >
          <VoiceRing c={c} />
          <span className={styles.recordInner} />
          <span className={styles.recordDot} />
        </button>
        <VoiceIcon c={c} kind="submit" />
      </div>
      <p className={styles.voiceNote}>点击后靠近麦克风开始说话，至少1s</p>
      <button type="button" className={styles.submit} onClick={() => void c.submitVoice()}>
        完成
      </button>
    </div>
  );
}

/**
 * The marks come from chosenTarget, which starts at -1, so no row is marked at first. One id
 * covers the whole list, since a new choice changes two rows.
 */
function Targets({ c }: { c: RegisterInfoController }): ReactNode {
  useUpdate(c, TARGET_ID);
  return (
    <div className={styles.targets}>
      {c.targets.map((t, i) => (
        <button
          key={t.title}
          type="button"
          className={styles.target}
          aria-pressed={i === c.chosenTarget}
          onClick={() => c.updateTarget(i)}
        >
          <img className={styles.targetIcon} src={asset(t.icon)} alt="" />
          <span className={styles.targetTitle}>{t.title}</span>
          <img
            className={styles.targetCheck}
            src={asset(`assets/images/ic_check_box_${i === c.chosenTarget ? "select" : "normal"}.png`)}
            alt=""
          />
        </button>
      ))}
    </div>
  );
}

/**
 * The chosen row's title itself is sent as the purpose, so rewording a title in TARGETS also
 * changes what the server receives.
 */
function TargetComponents({ c }: { c: RegisterInfoController }): ReactNode {
  return (
    <div className={styles.step}>
      <div className={styles.titleRow}>
        <img src={asset("assets/images/ic_register_info_emoji_4.png")} alt="" />
        <span>交友目的</span>
      </div>
      <p className={`${styles.subtitle} ${styles.grey}`}>选择你的交友目的，为你找到更合适的人</p>
      <Targets c={c} />
      <button type="button" className={styles.submit} onClick={() => void c.submitTarget()}>
        完成
      </button>
    </div>
  );
}

/**
 * Listens for "skip" because advanceStep sends it with each step change, not because of the skip
 * control. Steps count from 1 and the pager from 0, so step 3 shows index 2.
 */
function Steps({ c }: { c: RegisterInfoController }): ReactNode {
  useUpdate(c, "skip");
  return (
    <StepPager index={c.step - 1}>
      {[
        <ProfileComponents key="1" c={c} />,
        <AvatarComponents key="2" c={c} />,
        <VoiceComponents key="3" c={c} />,
        <TargetComponents key="4" c={c} />,
      ]}
    </StepPager>
  );
}

export default function RegisterInfoPage(): ReactNode {
  const c = useController(RegisterInfoController);
  // a tap outside the nickname field drops the keyboard
  useEffect(() => {
    // The optional call covers event targets that have no closest method. A tap inside an input
    // returns early, so the field keeps its focus.
    const drop = (e: PointerEvent) => {
      if ((e.target as Element | null)?.closest?.("input")) return;
      const active = document.activeElement;
      // The active element may be the body or a button; only an input is blurred.
      if (active instanceof HTMLInputElement) active.blur();
    };
    document.addEventListener("pointerdown", drop);
    // Removing needs the very function that was added. The empty dependency list keeps one
    // listener for the life of the page.
    return () => document.removeEventListener("pointerdown", drop);
  }, []);
  return (
    <div className={styles.page}>
      <Header c={c} />
      <Steps c={c} />
    </div>
  );
}
