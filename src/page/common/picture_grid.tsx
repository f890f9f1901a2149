// The evidence pictures a form collects: a tile per chosen picture with its remove button, and an add
// tile while there is room. The page owns the layout and the tile size; the controller owns the list.
import { type ReactNode, useEffect, useState } from "react";
import { asset } from "../../utils/assets";
import { localFileUrl } from "../../utils/local_files";
import styles from "./picture_grid.module.css";

export interface PictureGridProps {
  pictures: readonly string[];
  max: number;
  onAdd: () => void;
  onRemove: (index: number) => void;
  /** The add tile's picture. */
  addIcon: string;
  /** Each picture tile's test id. */
  testId: string;
  removeLabel?: (index: number) => string;
  /** The container's layout (grid or wrapping row). */
  className?: string;
  /** Size, shared by the picture tiles and the add tile. */
  tileClassName?: string;
}

export function PictureGrid({
  pictures,
  max,
  onAdd,
  onRemove,
  addIcon,
  testId,
  removeLabel = () => "删除",
  className,
  tileClassName = "",
}: PictureGridProps): ReactNode {
  return (
    <div className={className}>
      {pictures.map((path, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be chosen twice
        <div key={`${i}:${path}`} className={`${styles.picture} ${tileClassName}`} data-testid={testId}>
          <LocalImage path={path} className={styles.image} />
          <button
            type="button"
            className={styles.remove}
            aria-label={removeLabel(i)}
            onClick={() => onRemove(i)}
          >
            <img src={asset("assets/images/ic_circle_clean.png")} alt="" />
          </button>
        </div>
      ))}
      {pictures.length < max && (
        <button
          type="button"
          className={`${styles.add} ${tileClassName}`}
          aria-label="添加图片"
          onClick={onAdd}
        >
          <img src={asset(addIcon)} alt="" />
        </button>
      )}
    </div>
  );
}

/** A picture from the app's file system, through an object URL released with the view. */
export function LocalImage({ path, className }: { path: string; className?: string }): ReactNode {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    void localFileUrl(path).then((u) => {
      made = u;
      if (live) setUrl(u);
      else if (u) URL.revokeObjectURL(u);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url ? <img className={className} src={url} alt="" /> : <span className={className} />;
}
