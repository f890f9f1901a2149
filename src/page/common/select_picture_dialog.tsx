// The camera-or-album sheet; it closes with "camera", "album" or no result.
import type { ReactNode } from "react";
import { nav, type Opened, usePopupClose } from "../../kit";
import styles from "./select_picture_dialog.module.css";

export type PictureSource = "camera" | "album";

export function SelectPictureDialog(): ReactNode {
  const close = usePopupClose();
  return (
    <div className={styles.column}>
      <div className={styles.card}>
        <button type="button" className={styles.row} onClick={() => close("camera")}>
          相机
        </button>
        <div className={styles.divider} />
        <button type="button" className={styles.row} onClick={() => close("album")}>
          从相册选择
        </button>
      </div>
      <button type="button" className={styles.cancel} onClick={() => close()}>
        取消
      </button>
    </div>
  );
}

/** As a bottom sheet that a drag cannot close. */
export function showSelectPictureDialog(): Opened<PictureSource> {
  return nav.sheet<PictureSource>(() => <SelectPictureDialog />, { dismissible: true, label: "选择图片" });
}
