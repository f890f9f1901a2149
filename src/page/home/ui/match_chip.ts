// The colours of one phrase chip. While a clip exists the chips are dimmed: the unselected chips'
// background and border and every chip's text at half opacity; the selected chip keeps its ground.
import type { CSSProperties } from "react";

export function chipColours(selected: boolean, hasVoice: boolean): CSSProperties {
  const dim = hasVoice ? 0.5 : 1;
  return {
    background: selected ? "rgb(244, 251, 222)" : `rgba(253, 254, 253, ${dim})`,
    borderColor: selected ? "rgb(206, 240, 96)" : `rgba(226, 232, 214, ${dim})`,
    color: `rgba(51, 51, 51, ${dim})`,
  };
}
