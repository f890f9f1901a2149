// "/common/large_image_page": pictures one at a time on black, swiped sideways (the pager snaps to each
// page); left with the system back.
import { type ReactNode, useLayoutEffect, useRef } from "react";
import type { PictureBean } from "../../bean";
import { argInt, argList, useEntry } from "../../kit";
import { pictureUrl } from "../../utils/picture_url";
import styles from "./large_image_page.module.css";

export function LargeImagePage(): ReactNode {
  const entry = useEntry();
  const list = argList<PictureBean>(entry.args, "list") ?? [];
  const index = argInt(entry.args, "index", 0);
  const pager = useRef<HTMLDivElement>(null);

  // the first page is the index; later rebuilds keep wherever the user swiped to
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = index * el.clientWidth;
  }, [index]);

  return (
    <div ref={pager} className={styles.pager} data-testid="large-image-pager">
      {list.map((picture, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the page's life
        <div key={i} className={styles.page}>
          <LargePicture url={picture?.picUrl} />
        </div>
      ))}
    </div>
  );
}

export default LargeImagePage;

function LargePicture({ url }: { url: string | undefined }): ReactNode {
  const src = pictureUrl(url);
  return src ? <img className={styles.picture} src={src} alt="" draggable={false} /> : null;
}
