// The profile tab of the user page: self-introduction, chips, album and labels.
import type { ReactNode } from "react";
import { useUpdate } from "../../../kit";
import { asset } from "../../../utils/assets";
import { NetPicture } from "../../../widget/net_picture";
import {
  albumPhotos,
  labelsOf,
  profileChips,
  type UserInfoController,
  UserInfoIds,
} from "../controller/user_info_controller";
import styles from "../ui/user_info_page.module.css";

/**
 * The heading shared by the album and the label sections.
 */
function SectionTitle({ text }: { text: string }): ReactNode {
  return (
    <div className={styles.section}>
      <img src={asset("assets/images/ic_user_info_wave.png")} alt="" />
      <span>{text}</span>
    </div>
  );
}

/**
 * The controller comes from the user page, so this tab neither creates nor closes it. The
 * introduction falls back to its placeholder only when the value is null or undefined; an empty
 * string is shown as it is.
 */
export function UserInfoComponents({ c }: { c: UserInfoController }): ReactNode {
  // Subscribes to the user info id alone. The user is read from the controller after this, on
  // every render, so a replaced user object is picked up.
  useUpdate(c, UserInfoIds.userInfo);
  const u = c.userInfo;
  // The chips are bare texts, so their style comes from their position: 0 is sex and 1 is age.
  // Position 2 gets the zodiac style only when the user has a constellation; otherwise the chip
  // there is drawn wide, like those after it. A change to the order in profileChips must be
  // matched in the class choice below.
  const chips = profileChips(u);
  return (
    <div className={styles.profile} data-testid="profile-tab">
      <div className={styles.intro}>
        <div className={styles.introBox} />
        <img className={styles.quote} src={asset("assets/images/ic_punctuation.png")} alt="" />
        <div className={styles.introText} data-testid="intro">
          {u.briefIntroduction ?? "暂无个人介绍"}
        </div>
      </div>
      <div className={styles.chips}>
        {chips.map((t, i) => (
          <span
            // the chips keep their order: sex, age, zodiac, region
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            className={`${styles.chip} ${i === 0 ? styles.chipSex : i === 1 ? styles.chipAge : i === 2 && u.constellation ? styles.chipZodiac : styles.chipWide}`}
            data-testid="chip"
          >
            {t}
          </span>
        ))}
      </div>
      <SectionTitle text="相册" />
      <div className={styles.album}>
        {albumPhotos(u).map((p, i) => (
          <NetPicture
            // biome-ignore lint/suspicious/noArrayIndexKey: one photo may appear twice
            key={i}
            url={p}
            className={styles.albumPhoto}
            lazy
            testId="album-photo"
          />
        ))}
      </div>
      <SectionTitle text="标签" />
      <div className={styles.labels}>
        {labelsOf(u).map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: labels are texts that may repeat
          <span key={i} className={`${styles.chip} ${styles.chipWide}`} data-testid="label">
            {l}
          </span>
        ))}
      </div>
    </div>
  );
}
