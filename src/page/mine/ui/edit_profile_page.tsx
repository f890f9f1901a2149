// "/mine/edit_profile_page": avatar, intro video, photo wall and the basic facts, each saved on its own.
import type { ReactNode } from "react";
import { Routes } from "../../../config/routes";
import { Builder, nav, useController } from "../../../kit";
import { asset } from "../../../utils/assets";
import { AppBar } from "../../../widget/app_bar";
import { NetPicture } from "../../../widget/net_picture";
import {
  EditProfileController,
  EditProfileIds,
  photoWallTiles,
  UploadKind,
  VIDEO_SNAPSHOT,
} from "../controller/edit_profile_controller";
import styles from "./edit_profile_page.module.css";

const CAMERA = "assets/images/ic_user_info_default_camera.png";
const VIDEO = "assets/images/ic_user_info_default_video.png";
const DELETE = "assets/images/ic_user_info_photo_wall_delete.png";
const ARROW = "assets/images/ic_right_arrow_20.png";

/** A rounded picture with the given stand-in while it loads, when it fails and when there is none. */
function Tile(props: { url: string; placeholder: string; label: string; testId?: string }): ReactNode {
  // The fallback path goes to NetPicture together with the url, so callers can pass an empty url
  // for a place without a picture and need no branch of their own.
  return (
    <NetPicture
      url={props.url}
      fallback={props.placeholder}
      className={styles.tile}
      pictureClass={styles.fill}
      testId={props.testId}
      label={props.label}
    />
  );
}

/**
 * A label and value line that turns into a button when onTap is given and stays a plain div
 * otherwise, so read-only facts take no focus and no clicks.
 */
function Row(props: {
  /**
   * The label is also part of the test id, for example "profile-生日", so rewording it changes that
   * id too.
   */
  label: string;
  value: string;
  /**
   * An asset path that is run through asset() here, so callers pass the bare path; without one no
   * image is drawn.
   */
  icon?: string;
  onTap?: () => void;
  /**
   * Chooses the twoLines style for the value; when it is left out the value gets the oneLine
   * style.
   */
  twoLines?: boolean;
  muted?: boolean;
}): ReactNode {
  // The content is built once and shared by both wrappers below, which keeps the tappable and the
  // read-only row looking alike.
  const inner = (
    <>
      <span className={styles.rowLabel}>{props.label}</span>
      <span
        className={`${styles.rowValue} ${props.twoLines ? styles.twoLines : styles.oneLine}`}
        data-testid={`profile-${props.label}`}
      >
        {props.value}
      </span>
      {props.icon ? <img className={styles.rowIcon} src={asset(props.icon)} alt="" /> : null}
    </>
  );
  return props.onTap ? (
    <button type="button" className={styles.row} onClick={props.onTap}>
      {inner}
    </button>
  ) : (
    <div className={styles.row}>{inner}</div>
  );
}

/**
 * Each editable part sits in a Builder with its own id from EditProfileIds, so saving one part can
 * redraw that part and leave the others alone. A new field needs both its Builder here and an
 * update of the same id in the controller. The gender row has neither a Builder nor an onTap, as
 * it is shown but not edited here.
 */
export function EditProfilePage(): ReactNode {
  const c = useController(EditProfileController);
  // The avatar and video tiles use their address as key, so a new picture mounts a fresh tile
  // instead of reusing the state of the old one. On the wall the key joins place and url: the same
  // photo at places 0 and 2 gives two different keys, where the url alone would clash. An empty
  // url marks a free place, which is labelled "添加照片" and gets no delete button. Labels count from
  // one, so index 0 reads "照片1", but deletePhotoWall receives the zero-based index.
  return (
    <div className={styles.page}>
      <AppBar title="编辑个人资料" />
      <div className={styles.scroll}>
        <h2 className={styles.title}>头像</h2>
        <Builder controller={c} id={EditProfileIds.avatar}>
          {() => (
            <button
              type="button"
              className={styles.tileButton}
              onClick={() => void c.showSelectPictureDialog(UploadKind.avatar)}
            >
              <Tile
                key={c.userInfo?.avatar ?? ""}
                url={c.userInfo?.avatar ?? ""}
                placeholder={CAMERA}
                label="头像"
                testId="profile-avatar"
              />
            </button>
          )}
        </Builder>
        <p className={styles.note}>
          每月最多可修改10次头像/昵称/签名，资料须合规并通过审核后生效， 请勿违规。
        </p>
        <h2 className={styles.title}>视频封面</h2>
        <Builder controller={c} id={EditProfileIds.video}>
          {() => {
            // VIDEO_SNAPSHOT is added to the video's address to get a still picture for the tile.
            // With no video the url stays empty, so the placeholder shows; adding the suffix
            // anyway would make a non-empty address that leads nowhere.
            const video = c.userInfo?.videoShowUrl ?? "";
            return (
              <button
                type="button"
                className={styles.tileButton}
                onClick={() => void c.selectVideoFromAlbum()}
              >
                <Tile
                  key={video}
                  url={video ? `${video}${VIDEO_SNAPSHOT}` : ""}
                  placeholder={VIDEO}
                  label="视频封面"
                  testId="profile-video"
                />
              </button>
            );
          }}
        </Builder>
        <p className={styles.note}>
          上传本人8~20秒清晰视频，展示真实颜值，通过后可获得流量推荐、优先曝光等福利。
        </p>
        <h2 className={styles.title}>个人相册</h2>
        <Builder controller={c} id={EditProfileIds.photoWall}>
          {() => (
            <div className={styles.wall}>
              {photoWallTiles(c.userInfo?.userAvatar).map((url, i) => (
                // entries may repeat; the place is the identity
                // biome-ignore lint/suspicious/noArrayIndexKey: tiles are their places on the wall
                <div key={`${i}:${url}`} className={styles.wallTile} data-testid="photo-tile">
                  <button
                    type="button"
                    className={styles.tileButton}
                    onClick={() => void c.showSelectPictureDialog(UploadKind.photoWall)}
                  >
                    <Tile url={url} placeholder={CAMERA} label={url ? `照片${i + 1}` : "添加照片"} />
                  </button>
                  {url !== "" && (
                    <button
                      type="button"
                      className={styles.delete}
                      aria-label={`删除照片${i + 1}`}
                      onClick={() => void c.deletePhotoWall(i)}
                    >
                      <img src={asset(DELETE)} alt="" />
                    </button>
                  )}
                </div>
              ))}
            </div>
          )}
        </Builder>
        <section className={styles.card}>
          <Builder controller={c} id={EditProfileIds.nickname}>
            {() => (
              <Row
                label="名字"
                value={c.userInfo?.nickName ?? ""}
                icon="assets/images/ic_random.png"
                onTap={() => void c.showNicknameDialog()}
              />
            )}
          </Builder>
          <Row label="性别" value={c.userInfo?.gender === 1 ? "男" : "女"} />
          <Builder controller={c} id={EditProfileIds.birthday}>
            {() => (
              <Row
                label="生日"
                value={`${c.userInfo?.birthday ?? ""}/${c.userInfo?.zodiac ?? ""}`}
                icon={ARROW}
                onTap={() => void c.showBirthDialog()}
              />
            )}
          </Builder>
          <Builder controller={c} id={EditProfileIds.label}>
            {() => (
              <Row
                label="标签"
                value={c.userInfo?.labels ?? ""}
                icon={ARROW}
                twoLines
                onTap={() => void c.selectLabel()}
              />
            )}
          </Builder>
          <Builder controller={c} id={EditProfileIds.signature}>
            {() => (
              <Row
                label="自我介绍"
                value={c.signature !== "" ? c.signature : "分享你的个性签名"}
                icon={ARROW}
                onTap={() => nav.push(Routes.signature)}
              />
            )}
          </Builder>
        </section>
      </div>
    </div>
  );
}

export default EditProfilePage;
