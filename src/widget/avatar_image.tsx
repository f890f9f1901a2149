// An avatar that is either a packaged picture (named by its asset path) or a file of the app's own.
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { asset } from "../utils/assets";
import { localFileUrl } from "../utils/local_files";

export function AvatarImage(props: {
  path: string;
  packaged: boolean;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}): ReactNode {
  const { path, packaged } = props;
  const [local, setLocal] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (packaged || path === "") return;
    // `live` covers a cleanup that runs before the promise settles: the late URL is then revoked
    // at once and not stored.
    let live = true;
    let url: string | undefined;
    void localFileUrl(path).then((u) => {
      url = u;
      if (live) setLocal(u);
      else if (u) URL.revokeObjectURL(u);
    });
    // A URL that had already arrived is revoked here, and the state is emptied so that a new path
    // does not start with the old picture.
    return () => {
      live = false;
      setLocal(undefined);
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, packaged]);
  const src = packaged ? asset(path) : local;
  // Covers a local file that is still loading or has no URL; class and style keep its place.
  if (!src) return <div className={props.className} style={props.style} />;
  return (
    <img className={props.className} style={props.style} src={src} alt={props.alt ?? ""} data-avatar={path} />
  );
}
