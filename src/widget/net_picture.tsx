// A picture from an address of the app's one rule, with a packaged stand-in (the default avatar unless
// said) while it loads, when it fails, and when the address names no picture.
import { type CSSProperties, type ReactNode, useState } from "react";
import { asset } from "../utils/assets";
import { DEFAULT_AVATAR, pictureUrl } from "../utils/picture_url";
import styles from "./net_picture.module.css";

export interface NetPictureProps {
  url: string | null | undefined;
  /** The packaged picture shown in its place. */
  fallback?: string;
  /** The box's class (its size and shape). */
  className?: string;
  /** Both pictures' class; they fill the box by default. */
  pictureClass?: string;
  /** The stand-in's own class, where it differs from the picture's. */
  fallbackClass?: string;
  style?: CSSProperties;
  lazy?: boolean;
  testId?: string;
  label?: string;
}

export function NetPicture(props: NetPictureProps): ReactNode {
  const src = pictureUrl(props.url);
  // a new address starts over: its own load, its own failure
  return <Loaded key={src ?? ""} src={src} {...props} />;
}

function Loaded(props: NetPictureProps & { src: string | undefined }): ReactNode {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  const usable = props.src !== undefined && state !== "failed";
  const fill = props.pictureClass ?? styles.fill;
  return (
    <span
      className={`${styles.box} ${props.className ?? ""}`}
      style={props.style}
      data-testid={props.testId}
      {...(props.label ? { role: "img", "aria-label": props.label } : {})}
    >
      {(!usable || state !== "loaded") && (
        <img className={props.fallbackClass ?? fill} src={asset(props.fallback ?? DEFAULT_AVATAR)} alt="" />
      )}
      {usable && (
        <img
          className={`${fill} ${state === "loaded" ? "" : styles.hidden}`}
          src={props.src}
          alt=""
          loading={props.lazy ? "lazy" : undefined}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
        />
      )}
    </span>
  );
}

/** A picture without a stand-in: where the address names none, or it fails, its place stays empty. */
export function PlainPicture({
  url,
  className,
}: {
  url: string | null | undefined;
  className?: string;
}): ReactNode {
  const src = pictureUrl(url);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (src === undefined || failed === src) return <span className={className} />;
  return <img className={className} src={src} alt="" onError={() => setFailed(src)} />;
}
