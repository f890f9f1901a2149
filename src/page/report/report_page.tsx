// "/report/report_page": a reason from six, one to three pictures as evidence, and "提交".
import { type ReactNode, useEffect, useState } from "react";
import { Builder, useController } from "../../kit";
import { defaultFileSystem } from "../../platform/file_system";
import { asset } from "../../utils/assets";
import { AppBar } from "../../widget/app_bar";
import { IMAGE_ID, MAX_PICTURES, ReportController, TYPE_ID } from "./report_controller";
import styles from "./report_page.module.css";

export function ReportPage(): ReactNode {
  const c = useController(ReportController);
  return (
    <div className={styles.page}>
      <AppBar title="举报" />
      <div className={styles.scroll}>
        <section className={styles.card}>
          <h2 className={styles.heading}>举报类型（必选）</h2>
          <Builder controller={c} id={TYPE_ID}>
            {() => (
              <div className={styles.grid}>
                {c.reasons.map((reason, i) => (
                  <button
                    key={reason}
                    type="button"
                    className={`${styles.reason} ${i === c.reason ? styles.chosen : ""}`}
                    aria-pressed={i === c.reason}
                    onClick={() => c.updateType(i)}
                  >
                    {reason}
                  </button>
                ))}
              </div>
            )}
          </Builder>
        </section>
        <section className={styles.card}>
          <h2 className={styles.heading}>图片证据（必选）</h2>
          <Builder controller={c} id={IMAGE_ID}>
            {() => (
              <div className={styles.grid}>
                {c.pictures.map((path, i) => (
                  <div key={`${i}:${path}`} className={styles.picture} data-testid="report-picture">
                    <LocalImage path={path} className={styles.pictureImg} />
                    <button
                      type="button"
                      className={styles.delete}
                      aria-label="删除"
                      onClick={() => c.deleteImage(i)}
                    >
                      <img src={asset("assets/images/ic_circle_clean.png")} alt="" />
                    </button>
                  </div>
                ))}
                {c.pictures.length < MAX_PICTURES && (
                  <button
                    type="button"
                    className={styles.add}
                    aria-label="添加图片"
                    onClick={() => void c.showSelectPictureDialog()}
                  >
                    <img src={asset("assets/images/ic_default_add_image.png")} alt="" />
                  </button>
                )}
              </div>
            )}
          </Builder>
        </section>
      </div>
      <div className={styles.bottom}>
        <button type="button" className={styles.submit} onClick={() => void c.submit()}>
          提交
        </button>
      </div>
    </div>
  );
}

/** A picture from the app's file system, shown through an object URL released with the view. */
function LocalImage({ path, className }: { path: string; className?: string }): ReactNode {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let made: string | undefined;
    let live = true;
    defaultFileSystem()
      .readBytes(path)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      })
      .catch(() => {});
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url ? <img className={className} src={url} alt="" /> : <span className={className} />;
}

export default ReportPage;
