// Keeps the wrapped view's text at no more than the normal size, whatever the browser's text scaling.
import type { ReactNode } from "react";

const STYLE = { display: "contents", textSizeAdjust: "100%", WebkitTextSizeAdjust: "100%" } as const;

export function MaxScaleTextWidget({ children }: { children: ReactNode }): ReactNode {
  return <div style={STYLE}>{children}</div>;
}
