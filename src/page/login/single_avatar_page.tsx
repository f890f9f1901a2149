// Asks only for the avatar of a new profile, on the controller of the profile page below it, then
// submits the profile as that page does.
import type { ReactNode } from "react";
import { AppStyle } from "../../constants/app_style";
import { useController, useUpdate } from "../../kit";
import { AppUtils } from "../../utils/app_utils";
import { asset } from "../../utils/assets";
import { AvatarImage } from "../../widget/avatar_image";
import { AvatarKind, RegisterIds, RegisterInfoController } from "./register_info_controller";
import styles from "./single_avatar_page.module.css";

/**
 * Follows the avatar id by itself, so the page around it needs no subscription. An empty path
 * shows the camera picture. With a path, only the packaged kind is passed on as packaged, and any
 * other kind goes to the image as not packaged.
 */
function AvatarArea({ c }: { c: RegisterInfoController }): ReactNode {
  useUpdate(c, RegisterIds.avatar);
  return (
    <button
      type="button"
      className={styles.area}
      aria-label="头像"
      onClick={() => void c.showSelectPictureDialog()}
    >
      {c.avatarPath === "" ? (
        <img className={styles.camera} src={asset("assets/images/ic_camera_default.png")} alt="" />
      ) : (
        <AvatarImage
          className={styles.picture}
          path={c.avatarPath}
          packaged={c.avatarKind === AvatarKind.packaged}
        />
      )}
    </button>
  );
}

/**
 * The back button exits the app instead of returning to an earlier page, and the submit button
 * passes no arguments: what is sent comes from the controller's own state.
 */
export default function SingleAvatarPage(): ReactNode {
  // The same instance goes down to the avatar area as a prop, so the picture chosen there and the
  // submit below work on one state. A second instance would submit without that choice.
  const c = useController(RegisterInfoController);
  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => void AppUtils.instance.exitApp()}
        >
          <svg viewBox="0 0 12 20" aria-hidden="true">
            <path
              d="M10 2L2 10l8 8"
              fill="none"
              stroke="#000"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      </div>
      <div className={styles.title}>选择你喜欢的头像吧</div>
      <div className={styles.subtitle}>为尽快交友成功请尽可能提供真实头像 系统将优先匹配</div>
      <AvatarArea c={c} />
      <button
        type="button"
        className={styles.submit}
        style={AppStyle.textBlackBold14}
        onClick={() => void c.submitProfileInfo()}
      >
        确定
      </button>
    </div>
  );
}
