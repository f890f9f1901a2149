// The first profile: avatar with its refresh control, gender pictures, nickname with the dice, the
// birthday row, "确定" and the note that the gender is final. State and actions live in
// `RegisterInfoController`.
import type { PointerEvent, ReactNode } from "react";
import { AppStyle } from "../../constants/app_style";
import { useController, useUpdate } from "../../kit";
import { AppUtils } from "../../utils/app_utils";
import { asset } from "../../utils/assets";
import { AvatarImage } from "../../widget/avatar_image";
import { AvatarKind, RegisterIds, RegisterInfoController } from "./register_info_controller";
import styles from "./user_data_page.module.css";

/** A tap outside the nickname field drops the keyboard. */
function blurOutsideFields(e: PointerEvent): void {
  // A press on a field, or on anything inside one, keeps the focus where the browser puts it. The
  // page root receives the presses of its children by bubbling, so one handler covers the whole
  // page.
  if ((e.target as Element).closest("input")) return;
  // The focused element may be the body, a button or null. The check below lets just an input lose
  // focus, and it happens on pointer down, before the click of the pressed button runs.
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}

/**
 * An empty path shows the default portrait, and the add badge is drawn in both cases. Every kind
 * except the user's own picture is passed on as packaged.
 */
function Avatar({ c }: { c: RegisterInfoController }): ReactNode {
  useUpdate(c, RegisterIds.avatar);
  return (
    <button
      type="button"
      className={styles.avatar}
      aria-label="头像"
      onClick={() => void c.showSelectPictureDialog()}
    >
      {c.avatarPath === "" ? (
        <img className={styles.portrait} src={asset("assets/images/ic_user_data_avatar.png")} alt="" />
      ) : (
        <AvatarImage
          className={styles.portrait}
          path={c.avatarPath}
          packaged={c.avatarKind !== AvatarKind.own}
        />
      )}
      <img className={styles.addBadge} src={asset("assets/images/ic_add_avatar.png")} alt="" />
    </button>
  );
}

/**
 * Each picture follows its own id, so a change of gender must announce both ids: one picture has
 * to light up and the other has to go dark.
 */
function GenderPicture({ c, gender }: { c: RegisterInfoController; gender: "男" | "女" }): ReactNode {
  useUpdate(c, gender === "男" ? RegisterIds.man : RegisterIds.woman);
  const name = gender === "男" ? "man" : "woman";
  // Selection is read from the controller and not kept here, so a change made elsewhere shows too.
  // With 女 chosen, the pictures are ic_register_woman_select.png and ic_register_man_normal.png.
  const selected = c.gender === gender;
  return (
    <button
      type="button"
      className={styles.gender}
      aria-label={gender}
      aria-pressed={selected}
      onClick={() => c.updateGender(gender)}
    >
      <img src={asset(`assets/images/ic_register_${name}_${selected ? "select" : "normal"}.png`)} alt="" />
    </button>
  );
}

/**
 * A controlled input: the controller's nickname is the single source of the text, whether it was
 * typed or rolled by the dice.
 */
function NicknameField({ c }: { c: RegisterInfoController }): ReactNode {
  useUpdate(c, RegisterIds.nickname);
  return (
    <input
      className={styles.nicknameField}
      aria-label="昵称"
      placeholder="输入昵称"
      // the dice writes the field: it follows the controller, typing goes back to it
      value={c.nickname}
      onChange={(e) => {
        c.updateNickname(e.target.value);
        // Must come after the new text is stored, since the redraw reads the nickname from the
        // controller. React sets a controlled input back to its value after the event, so without
        // a redraw the typed character would vanish.
        c.update([RegisterIds.nickname]);
      }}
    />
  );
}

function BirthdayValue({ c }: { c: RegisterInfoController }): ReactNode {
  useUpdate(c, RegisterIds.age);
  // An empty or undefined birthday shows the hint. The constellation appears only together with a
  // birthday, parted from it by a full-width space.
  return c.birthday ? (
    <span className={styles.value} style={AppStyle.textBlack15}>
      {`${c.birthday}\u3000${c.constellation}`}
    </span>
  ) : (
    <span className={`${styles.value} ${styles.hint}`}>请选择</span>
  );
}

/**
 * The page itself follows no update id; the avatar, both gender pictures, the nickname and the
 * birthday each follow their own. Anything added here that reads changing controller state needs
 * its own useUpdate.
 */
export default function UserDataPage(): ReactNode {
  const c = useController(RegisterInfoController);
  return (
    <div className={styles.page} onPointerDown={blurOutsideFields}>
      <button
        type="button"
        className={styles.back}
        aria-label="返回"
        onClick={() => void AppUtils.instance.exitApp()}
      >
        <svg viewBox="0 0 12 12" aria-hidden="true">
          <path
            d="M8 1L3 6l5 5"
            fill="none"
            stroke="#000"
            strokeWidth="1.6"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <div className={styles.body}>
        <Avatar c={c} />
        <button type="button" className={styles.refresh} aria-label="换一个" onClick={() => c.switchGender()}>
          <img src={asset("assets/images/ic_avatar_refresh.png")} alt="" />
        </button>
        <div className={styles.genders}>
          <GenderPicture c={c} gender="女" />
          <GenderPicture c={c} gender="男" />
        </div>
        <div className={styles.card}>
          <div className={`${styles.row} ${styles.rowTop}`}>
            <span style={AppStyle.textBlack14}>昵称</span>
            <NicknameField c={c} />
            <button
              type="button"
              className={styles.dice}
              aria-label="随机昵称"
              onClick={() => c.randomNickname()}
            >
              <img src={asset("assets/images/ic_random.png")} alt="" />
            </button>
          </div>
          <button
            type="button"
            className={`${styles.row} ${styles.rowBottom}`}
            aria-label="生日"
            onClick={() => void c.showBirthDialog()}
          >
            <span style={AppStyle.textBlack15}>生日</span>
            <BirthdayValue c={c} />
            <img className={styles.arrow} src={asset("assets/images/ic_right_arrow_12_black.png")} alt="" />
          </button>
        </div>
        <div className={styles.gap} />
        <button
          type="button"
          className={styles.submit}
          style={AppStyle.textWhiteBold14}
          onClick={() => void c.submitProfileInfo()}
        >
          确定
        </button>
        <div className={styles.note}>注册之后性别不可修改</div>
      </div>
    </div>
  );
}
