// "/circle/release_dynamic_page": the text, the pictures, a topic chip and "发布". The topic, location
// and range controls stay hidden and take no room.
import { type ReactNode, useEffect, useState } from "react";
import { Builder, nav, useController } from "../../../kit";
import { defaultFileSystem } from "../../../platform/file_system";
import { asset } from "../../../utils/assets";
import { ReleaseDynamicController, ReleaseIds } from "../controller/release_dynamic_controller";
import styles from "./release_dynamic_page.module.css";

/**
 * Shows a post being written and passes every edit to ReleaseDynamicController, which holds the
 * pictures, the topics and the text that a publish works from. The gallery and the topic chips are
 * redrawn through Builders with separate ids and vanish when their lists are empty. Each picture
 * is only a path in the controller: Thumb reads its bytes from the file system, wraps them in an
 * object URL and gives that URL back when it unmounts or its path changes.
 */
function Thumb({ path }: { path: string }): ReactNode {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // The read can outlast this effect. The cleanup cannot revoke a URL that does not exist yet,
    // so a late read must see this flag and make none, or the blob would stay in memory.
    let live = true;
    let made: string | undefined;
    // A failed read is swallowed: url stays unset and the blank span remains in the picture's
    // place.
    void defaultFileSystem()
      .readBytes(path)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      })
      .catch(() => {});
    // Runs on unmount and before a new path is read. While the read is still pending made is
    // undefined, and only the flag matters.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  // The span carries the same class as the image and holds its place until the bytes arrive.
  return url ? <img className={styles.thumbImg} src={url} alt="" /> : <span className={styles.thumbImg} />;
}

/**
 * The textarea lies outside both Builders and has no value prop: the browser holds its text, and
 * setTitle passes on each change. A picture's key joins position and path, so deleting the first
 * of [a, b] turns b's key from 1:b into 0:b; its Thumb then mounts anew and reads the file again.
 */
export default function ReleaseDynamicPage(): ReactNode {
  const c = useController(ReleaseDynamicController);
  return (
    <div className={styles.root}>
      <div className={styles.top}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => nav.back()}>
          <img src={asset("assets/images/ic_back_black.png")} alt="" />
        </button>
        <button type="button" className={styles.publish} onClick={() => void c.releaseDynamic()}>
          发布
        </button>
      </div>
      <div className={styles.scroll}>
        <Builder controller={c} id={ReleaseIds.gallery}>
          {() =>
            c.pictures.length === 0 ? null : (
              <div className={styles.gallery} data-testid="gallery">
                {c.pictures.map((p, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a picture is removed by position
                  <div key={`${i}:${p}`} className={styles.thumb}>
                    <Thumb path={p} />
                    <button
                      type="button"
                      className={styles.clean}
                      aria-label="删除图片"
                      onClick={() => c.deletePicture(i)}
                    >
                      <img src={asset("assets/images/ic_circle_clean.png")} alt="" />
                    </button>
                  </div>
                ))}
                {c.showsAddTile && (
                  <button
                    type="button"
                    className={styles.thumb}
                    aria-label="添加图片"
                    onClick={() => c.album()}
                  >
                    <img
                      className={styles.thumbImg}
                      src={asset("assets/images/ic_release_dynamic_default.png")}
                      alt=""
                    />
                  </button>
                )}
              </div>
            )
          }
        </Builder>
        <div className={styles.textBox}>
          <textarea
            className={styles.text}
            // biome-ignore lint/a11y/noAutofocus: the page opens for writing, the keyboard comes up at once
            autoFocus
            placeholder="分享我的时刻…"
            onChange={(e) => c.setTitle(e.target.value)}
          />
        </div>
      </div>
      <Builder controller={c} id={ReleaseIds.topic}>
        {() =>
          c.topics.length === 0 ? null : (
            <div className={styles.topics}>
              {c.topics.map((t, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: chips are removed by position
                <span key={i} className={styles.chip} data-testid="topic-chip">
                  {`#  ${t.topic ?? ""}`}
                  <button
                    type="button"
                    className={styles.chipDelete}
                    aria-label="删除话题"
                    onClick={() => c.deleteTopic(i)}
                  >
                    <img src={asset("assets/images/ic_delete.png")} alt="" />
                  </button>
                </span>
              ))}
            </div>
          )
        }
      </Builder>
      <div className={styles.divider} />
      <div className={styles.bottom}>
        <button type="button" className={styles.album} aria-label="相册" onClick={() => c.album()}>
          <img src={asset("assets/images/ic_dynamic_album.png")} alt="" />
        </button>
      </div>
    </div>
  );
}
