// "/mine/select_avatar_page": an own picture or one of the default avatars, "确定" saves the chosen one.
import { type ReactNode, useEffect, useState } from "react";
import { Builder, useController } from "../../../kit";
import { asset } from "../../../utils/assets";
import { localFileUrl } from "../../../utils/local_files";
import { AppBar } from "../../../widget/app_bar";
import { NetPicture } from "../../../widget/net_picture";
import { OWN_PICTURE, SelectAvatarController, SelectAvatarIds } from "../controller/select_avatar_controller";
import styles from "./select_avatar_page.module.css";

/**
 * Both kinds of tile draw this beside their tap button, not inside it, so a press on the badge
 * opens the picture dialog without also running the tile's updateAvatar. Putting it inside would
 * nest one button in another and let the click bubble to the tile.
 */
function Badge(props: { onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.badge} aria-label="选择图片" onClick={props.onTap}>
      <img src={asset("assets/images/ic_small_select_avatar.png")} alt="" />
    </button>
  );
}

/**
 * The path is turned into an object URL asynchronously, and a plain span of the same class holds
 * the place until then, or for good if no URL comes back. The component owns the URL it gets: each
 * one has to be revoked once, or the browser keeps the picture's data in memory.
 */
function OwnPicture({ path, chosen }: { path: string; chosen: boolean }): ReactNode {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // Each run of the effect has its own live and made. If path changes from A to B while A is
    // still being read, A's cleanup clears only A's flag, so a late A cannot replace B on the
    // screen.
    let live = true;
    let made: string | undefined;
    void localFileUrl(path).then((u) => {
      // The URL is noted before live is tested, so the cleanup can find it. If the cleanup has
      // already run, it found made undefined and revoked nothing, which is why the late branch
      // below has to revoke the URL itself.
      made = u;
      if (live) setUrl(u);
      else if (u) URL.revokeObjectURL(u);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  const className = `${styles.disc} ${chosen ? styles.small : ""}`;
  return url ? <img className={className} src={url} alt="" /> : <span className={className} />;
}

export function SelectAvatarPage(): ReactNode {
  const c = useController(SelectAvatarController);
  return (
    <div className={styles.page}>
      <AppBar title="选择头像" />
      <Builder controller={c} id={SelectAvatarIds.list}>
        {() => {
          // Both conditions are needed: without a path the first tile is the button that opens the
          // dialog, and it must not look chosen even when selectIndex equals OWN_PICTURE.
          const ownChosen = c.picturePath !== "" && c.selectIndex === OWN_PICTURE;
          return (
            <div className={styles.grid}>
              <div className={styles.tile} data-testid="avatar-tile" data-chosen={ownChosen}>
                {c.picturePath === "" ? (
                  <button
                    type="button"
                    className={styles.tap}
                    onClick={() => void c.showSelectPictureDialog()}
                  >
                    <img
                      className={styles.disc}
                      src={asset("assets/images/ic_select_avatar_default.png")}
                      alt=""
                    />
                  </button>
                ) : (
                  <button type="button" className={styles.tap} onClick={() => c.updateAvatar(OWN_PICTURE)}>
                    <OwnPicture path={c.picturePath} chosen={ownChosen} />
                  </button>
                )}
                {ownChosen && <Badge onTap={() => void c.showSelectPictureDialog()} />}
              </div>
              {c.avatars.map((url, i) => {
                // The index alone does not mark a default avatar. With selectIndex 2 and an empty
                // systemAvatar no default tile is marked; once systemAvatar is set, the third one
                // is. The tile's key is its url, so the entries of avatars have to be distinct.
                const chosen = c.systemAvatar !== "" && c.selectIndex === i;
                return (
                  <div key={url} className={styles.tile} data-testid="avatar-tile" data-chosen={chosen}>
                    <button type="button" className={styles.tap} onClick={() => c.updateAvatar(i)}>
                      <NetPicture url={url} className={`${styles.disc} ${chosen ? styles.small : ""}`} />
                    </button>
                    {chosen && <Badge onTap={() => void c.showSelectPictureDialog()} />}
                  </div>
                );
              })}
            </div>
          );
        }}
      </Builder>
      <button type="button" className={styles.submit} onClick={() => void c.submitAvatar()}>
        确定
      </button>
    </div>
  );
}

export default SelectAvatarPage;
