// The look every pull-to-refresh list shares, set once by the root view: the header released after a
// pull of `releaseDistance`, the footer armed `triggerOffset` before the end, and the footer's texts.
import { createContext } from "react";

export interface RefreshHeaderConfig {
  releaseDistance: number;
  spinnerColor: string;
  discColor: string;
}

export interface RefreshFooterConfig {
  triggerOffset: number;
  pulling: string;
  armed: string;
  loading: string;
  loaded: string;
  noMore: string;
  failed: string;
  /** The second line; "%T" stands for the time of the last load. */
  lastUpdated: string;
}

export interface RefreshConfig {
  header: RefreshHeaderConfig;
  footer: RefreshFooterConfig;
}

/** Sizes only: an app sets its own texts through the provider. */
export const RefreshConfigContext = createContext<RefreshConfig>({
  header: { releaseDistance: 100, spinnerColor: "#000", discColor: "#fff" },
  footer: {
    triggerOffset: 70,
    pulling: "",
    armed: "",
    loading: "",
    loaded: "",
    noMore: "",
    failed: "",
    lastUpdated: "",
  },
});

export function lastUpdatedLine(template: string, at: Date): string {
  const hh = String(at.getHours()).padStart(2, "0");
  const mm = String(at.getMinutes()).padStart(2, "0");
  return template.replace("%T", `${hh}:${mm}`);
}
