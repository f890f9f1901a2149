// The one pull-to-refresh look of every list: a spinner header without text, released after a pull of
// 100, and a text footer armed 70 before the end that returns at once after a load.
export const refreshHeader = {
  releaseDistance: 100,
  spinnerColor: "#000",
  discColor: "#fff",
} as const;

export const refreshFooter = {
  triggerOffset: 70,
  pulling: "上拉加载",
  armed: "准备加载",
  loading: "数据加载中...",
  loaded: "加载成功",
  noMore: "无更多数据",
  failed: "加载失败",
  lastUpdated: "上次更新时间 %T",
} as const;

/** The footer's second line, with the time of the last load in place of "%T". */
export function lastUpdatedText(at: Date): string {
  const hh = String(at.getHours()).padStart(2, "0");
  const mm = String(at.getMinutes()).padStart(2, "0");
  return refreshFooter.lastUpdated.replace("%T", `${hh}:${mm}`);
}
